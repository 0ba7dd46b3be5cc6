/*
 * Mounts the two fixed information pages with test services and checks which document reaches the
 * HTML display. The menu is placed in constants.infoMenu before rendering, since a page picks its
 * document when it opens. The second group starts without a menu and follows the delayed
 * configuration request through to a second mount.
 */
import { render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuInfoEntry } from '$lib/services/configuration';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import CauPage from './CauPage.svelte';
import RatesPage from './RatesPage.svelte';

// Vitest hoists this mock above the imports, so the page components load with these stubs in place
// of the SvelteKit router.
vi.mock('$app/navigation', () => ({ goto: vi.fn(), afterNavigate: vi.fn() }));

const page = (titulo: string, contenidoHTML: string): MenuInfoEntry => ({
  titulo,
  icono: 'dot',
  tipo: 'cau',
  contenidoHTML,
  contenidoJSON: [],
});

/**
 * Two titles contain "CAU", so the table below can show that the later one wins.
 */
const MENU = [
  page('Centros de Atención (CAU)', '<h2>Sede Terminal</h2>'),
  page('Tarifas', '<table><tr><td>General</td></tr></table>'),
  page('Sedes CAU', '<h2>Todas las sedes</h2>'),
];

describe.each([
  ['cau', CauPage, 'Centro de Atención al Usuario', '<h2>Todas las sedes</h2>'],
  ['rates', RatesPage, 'Tarifas', '<table><tr><td>General</td></tr></table>'],
])('the %s page', (_, Page, title, html) => {
  it(`is headed with its fixed title and shows the last matching document through the HTML display`, () => {
    const services = testServices();
    services.constants.infoMenu = MENU;
    render(Page, { context: servicesContext(services) });
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(services.platform.htmlDisplay.rendered).toEqual([html]);
    // The fake display shows the HTML as text, so the tags themselves are part of the expected
    // content.
    expect(screen.getByRole('main')).toHaveTextContent(html);
  });
});

describe('without information pages', () => {
  afterEach(() => vi.useRealTimers());

  it('shows "Información no disponible", keeps it after the retry, and the next opening shows the document', async () => {
    vi.useFakeTimers();
    const services = testServices();
    services.constants.infoMenu = undefined;
    services.platform.http.onJson(/getConfiguracion$/, { error: 0, menu: MENU });
    const first = render(CauPage, { context: servicesContext(services) });
    expect(screen.getByRole('main')).toHaveTextContent(/^Información no disponible$/);

    await vi.advanceTimersByTimeAsync(2000);
    // The retry has stored the menu by now, yet the open page keeps its message: it does not pick
    // again while mounted.
    expect(services.platform.http.requests).toHaveLength(1);
    expect(screen.getByRole('main')).toHaveTextContent(/^Información no disponible$/);
    expect(services.platform.htmlDisplay.rendered).toEqual([]);

    first.unmount();
    render(CauPage, { context: servicesContext(services) });
    expect(services.platform.htmlDisplay.rendered).toEqual(['<h2>Todas las sedes</h2>']);
  });

  // The menu is not empty, so this counts as a missing document and not as missing information
  // pages: the area stays blank instead of showing the message.
  it('pages present but no "Tarifas": the rates page is empty under its header', () => {
    const services = testServices();
    services.constants.infoMenu = [page('tarifas', '<p>minúsculas</p>')];
    render(RatesPage, { context: servicesContext(services) });
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
    expect(services.platform.htmlDisplay.rendered).toEqual([]);
  });
});
