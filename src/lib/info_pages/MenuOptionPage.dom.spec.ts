/*
 * Renders the menu option page with hand-made menu records and checks the layout that each tipo
 * selects, the back button and the question list. Most tests go through show(), which mounts the
 * page with a record and returns the view with its services, so that a test can unmount and mount
 * again on the same state. The router is mocked, and navigation is played by calling the callback
 * the page registered.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import MenuOptionPage from './MenuOptionPage.svelte';

/**
 * vi.mock is hoisted above ordinary declarations, so the stubs are made with vi.hoisted to exist
 * when its factory runs. Holding them here also lets the tests read the recorded calls.
 */
const nav = vi.hoisted(() => ({ goto: vi.fn(), afterNavigate: vi.fn() }));
vi.mock('$app/navigation', () => nav);

function show(special: unknown, services = testServices()) {
  const view = render(MenuOptionPage, { props: { special }, context: servicesContext(services) });
  return { ...view, services };
}

/**
 * The record carries a document in contenidoHTML as well, so the rows that expect no content also
 * show that the page does not fall back to it.
 */
const entry = (tipo: string | undefined, contenidoJSON: unknown[] | undefined, title = 'Información') => ({
  title,
  url: '/menuOption/1',
  icon: 'dot',
  access: 'all',
  tipo,
  contenidoJSON,
  contenidoHTML: '<p>documento</p>',
});

/** The texts the content area shows, in reading order. */
function content(): string {
  // Walks the text nodes in document order and joins them with single spaces, so that neighbouring
  // elements do not run together as they would in textContent. Visibility is not considered: the
  // text of a collapsed element counts too.
  const walker = document.createTreeWalker(screen.getByRole('main'), NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  while (walker.nextNode()) texts.push(walker.currentNode.textContent?.trim() ?? '');
  return texts.filter(Boolean).join(' ');
}

describe('menu option page layouts', () => {
  // The fake HTML display shows markup as text, which is why the tags of a block appear in the
  // expected string.
  it.each([
    [
      'tarifas: icon, name and price per row, in order',
      entry('tarifas', [
        { icon: 'cash-outline', key: 'Boleto general', value: '$ 1.050,00' },
        { icon: 'school-outline', key: 'Estudiantil', value: '$ 525,00' },
      ]),
      'Boleto general $ 1.050,00 Estudiantil $ 525,00',
    ],
    [
      'cau: heading and values, never the key; no elements gives the heading only',
      entry('cau', [
        { titulo: 'CAU Centro', elementos: [{ icon: 'call', key: 'Teléfono', value: '555-0178' }] },
        { titulo: 'CAU Móvil', elementos: [] },
      ]),
      'CAU Centro 555-0178 CAU Móvil',
    ],
    [
      'canales: titles as text, blocks as HTML, other types nothing',
      entry('canales_de_carga_virtual', [
        { type: 'title', content: '<b>Desde la app</b>' },
        { type: 'block', content: '<p>Pagá online</p>' },
        { type: 'video', content: 'nada' },
      ]),
      '<b>Desde la app</b> <p>Pagá online</p>',
    ],
    ['unknown tipo', entry('mapa', [{ key: 'x', value: 'y' }]), ''],
    ['no tipo', entry(undefined, [{ key: 'x', value: 'y' }]), ''],
    ['no contents', entry('tarifas', undefined), ''],
  ])('%s', (_, special, expected) => {
    show(special);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Información');
    expect(content()).toBe(expected);
  });

  it('cau rows carry their icon; a card is a labelled region', () => {
    show(entry('cau', [{ titulo: 'CAU Centro', elementos: [{ icon: 'call', key: 'T', value: '1' }] }]));
    const card = screen.getByRole('region', { name: 'CAU Centro' });
    expect(within(card).getAllByRole('listitem')).toHaveLength(1);
    expect(card.querySelector('svg path')?.getAttribute('d')).toMatch(/^M5 4h4/); // the "call" drawing
  });

  it('without a record: an empty header and no content', () => {
    show(undefined);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^$/);
    expect(content()).toBe('');
  });

  it('back goes to the screen before, or to the home menu when the app was opened here', async () => {
    // Stubbed so that the test records the step back without moving the test browser's real
    // history.
    const back = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    show(undefined);
    await fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(nav.goto).toHaveBeenLastCalledWith('/menu');

    // The mock keeps the calls of earlier tests too, so the last one is taken: its argument is the
    // callback registered by the page mounted just above.
    const [[afterNavigate]] = nav.afterNavigate.mock.calls.slice(-1) as [[(n: { type: string }) => void]];
    // Arriving by "enter" means no screen of the app came before, so the second click must still
    // lead to the home menu.
    afterNavigate({ type: 'enter' });
    await fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(back).not.toHaveBeenCalled();
    // Another navigation type marks an earlier screen in the app; from then on the button steps
    // back in history.
    afterNavigate({ type: 'goto' });
    await fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(back).toHaveBeenCalledExactlyOnceWith(-1);
    back.mockRestore();
  });
});

describe('frequently asked questions', () => {
  // A function, not a shared constant: the page writes expandido into these objects, and a shared
  // list would carry open answers from one test into the next.
  const questions = () => [
    { pregunta: '¿Abierta?', respuesta: '<p>Sí</p>', expandido: true },
    { pregunta: '¿Cerrada?', respuesta: '<p>No</p>', expandido: false },
    { pregunta: '¿Sin estado?', respuesta: '<p>Tampoco</p>' },
  ];
  const toggle = (name: string) => screen.getByRole('button', { name });

  it('start as the configuration says, each opening and closing on its own', async () => {
    show(entry('faq', questions()));
    expect(toggle('¿Abierta?')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('<p>Sí</p>')).toBeVisible();
    expect(toggle('¿Cerrada?')).toHaveAttribute('aria-expanded', 'false');
    // A closed answer stays in the DOM and is merely hidden; getByText would throw if it were
    // removed.
    expect(screen.getByText('<p>No</p>')).not.toBeVisible();
    // A question without expandido starts closed.
    expect(toggle('¿Sin estado?')).toHaveAttribute('aria-expanded', 'false');

    await fireEvent.click(toggle('¿Sin estado?'));
    expect(toggle('¿Sin estado?')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('<p>Tampoco</p>')).toBeVisible();
    // Opening one question leaves the others as they were, so this is not an accordion with a
    // single open entry.
    expect(toggle('¿Abierta?')).toHaveAttribute('aria-expanded', 'true');

    await fireEvent.click(toggle('¿Abierta?'));
    expect(screen.getByText('<p>Sí</p>')).not.toBeVisible();
    expect(toggle('¿Sin estado?')).toHaveAttribute('aria-expanded', 'true');
  });

  it('keep their open state in the entries themselves, so reopening the page shows it', async () => {
    const special = entry('faq', questions());
    const first = show(special);
    await fireEvent.click(toggle('¿Cerrada?'));
    await fireEvent.click(toggle('¿Abierta?'));
    first.unmount();
    // toMatchObject compares only the listed properties, so the empty object accepts the untouched
    // third question whether or not it has expandido.
    expect(special.contenidoJSON).toMatchObject([{ expandido: false }, { expandido: true }, {}]);

    // Mounts the same record object again; the flipped states can come from nowhere but its
    // entries.
    show(special, first.services);
    expect(toggle('¿Abierta?')).toHaveAttribute('aria-expanded', 'false');
    expect(toggle('¿Cerrada?')).toHaveAttribute('aria-expanded', 'true');
  });

  it('hostile HTML in an answer only reaches the HTML display, never the page as markup', () => {
    const hostile = '<p>Texto</p><script>window.ran = true</script><img src=x onerror="window.ran = true">';
    const { services, container } = show(
      entry('faq', [{ pregunta: '¿Segura?', respuesta: hostile, expandido: true }]),
    );
    // The display receives the answer unaltered, so any cleaning is its job and not the page's.
    expect(services.platform.htmlDisplay.rendered).toEqual([hostile]);
    expect(screen.getByText(hostile)).toBeVisible();
    // No script or img element exists in the page, so the answer was not parsed as markup on its
    // way to the screen.
    expect(container.querySelector('script, img')).toBeNull();
  });
});

describe('two information entries in a row', () => {
  it('each page shows its own entry', () => {
    // One set of services serves both mounts, so content left over from the first record would
    // show up in the second.
    const services = testServices();
    const a = entry('tarifas', [{ icon: 'cash', key: 'General', value: '$ 1' }], 'Tarifas');
    const b = entry('faq', [{ pregunta: '¿Qué?', respuesta: 'Eso', expandido: true }], 'Preguntas');
    const first = show(a, services);
    expect(content()).toBe('General $ 1');
    first.unmount();
    show(b, services);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Preguntas');
    expect(content()).toBe('¿Qué? Eso');
  });
});
