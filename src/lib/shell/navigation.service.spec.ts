/*
 * Exercises the navigation service on a fake asset reader, first for what a load makes of the
 * document, then for how readers wait for it. `setup` builds a fresh service for each case from a
 * list of entries, with flags, testing mode, a whole replacement document or a deletion address as
 * options. Loading selects the operation, applies the flags, filters the entries and then adds the
 * extra ones. The waiting cases run on fake timers and either load the document or set the result
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetReader } from '$lib/platform/fakes';
import type { MenuInfoEntry } from '$lib/services/configuration';
import type { NavigationDocument, NavigationItem } from './navigation';
import { NavigationService } from './navigation.service';

/**
 * An entry that is enabled, on the home grid and open to all by default, so a case spells out just
 * what differs. The title equals the address unless it is overridden.
 */
const item = (url: string, extra: Partial<NavigationItem> = {}): NavigationItem => ({
  title: url,
  url,
  icon: 'dot',
  home: true,
  enabled: true,
  access: 'all',
  ...extra,
});

const page = (titulo: string): MenuInfoEntry => ({
  titulo,
  icono: 'pricetag-outline',
  tipo: 'tarifas',
  contenidoHTML: `<p>${titulo}</p>`,
  contenidoJSON: [{ key: 'Común', value: '$ 900' }],
});

/**
 * The configuration's flags may be undefined, for one that is absent, and so may `infoMenu`; the
 * points of sale are a plain boolean.
 */
type Flags = {
  habilitarTarjetaVirtual: boolean | undefined;
  habilitarBotonPago: boolean | undefined;
  habilitarMapaBuses: boolean | undefined;
  habilitarCuandoViene: boolean | undefined;
  habilitarPVenta: boolean;
  infoMenu: MenuInfoEntry[] | undefined;
};

function setup(
  items: NavigationItem[],
  flags: Partial<Flags> = {},
  testing = false,
  doc?: unknown,
  ACCOUNT_DELETION_URL = '',
) {
  const assets = new FakeAssetReader();
  // The wanted operation comes second, so picking the first record instead of matching the alias
  // would fail.
  const document: NavigationDocument = {
    error: 0,
    navegacion: [
      { operation: 'otra', items: [item('/otra')], welcome_title: 'x', welcome_description: 'x' },
      { operation: 'orvena', items, welcome_title: 'Hola', welcome_description: 'Bienvenido' },
    ],
  };
  // A `doc` replaces the whole document, and `items` then plays no part.
  assets.put('./assets/mocks/navigation.json', doc ?? document);
  // All flags are on by default, so a flag drops an entry just where a case turns it off. An
  // explicit undefined in `flags` overrides the default too.
  const constants: Flags = {
    habilitarTarjetaVirtual: true,
    habilitarBotonPago: true,
    habilitarMapaBuses: true,
    habilitarCuandoViene: true,
    habilitarPVenta: true,
    infoMenu: [],
    ...flags,
  };
  const handleError = vi.fn();
  const service = new NavigationService(
    assets,
    constants,
    { CURRENT_OPERATION_ALIAS: 'orvena', testing, ACCOUNT_DELETION_URL },
    { handleError },
    { welcome_title: '', welcome_description: '', login: false, tiles: [], firstLaunch: [] },
  );
  return { service, handleError };
}

const urls = (list: NavigationItem[] | undefined) => list?.map((i) => i.url);

describe('loading the navigation document', () => {
  it('keeps the build operation, applies each flag to the first entry of its route, drops disabled entries', async () => {
    const { service } = setup(
      [
        item('/home/tarjeta'),
        item('/home/lineas'),
        item('/home/lineas', { title: 'Lineas bis', enabled: true }),
        item('/virtualCard'),
        item('/home/pventa'),
        item('/linkCard', { enabled: false }),
      ],
      { habilitarMapaBuses: undefined, habilitarTarjetaVirtual: false, habilitarPVenta: false },
    );
    // Of six entries two remain: the first lines entry gets undefined, the card and the points of
    // sale get false, and `/linkCard` was disabled already.
    const navigation = await service.loadNavigation();
    // The absent flag drops its entry like false; the second entry of the route keeps its own value.
    expect(urls(navigation)).toEqual(['/home/tarjeta', '/home/lineas']);
    expect(navigation?.[1]?.title).toBe('Lineas bis');
    // Filtering makes a new list, so the selected operation keeps all six entries. The entries
    // themselves are shared, which is why the flag's undefined shows on the second one below.
    expect(service.operationSelected?.items).toHaveLength(6);
    expect(service.operationSelected?.items[1]?.enabled).toBeUndefined();
  });

  it('merges information pages into entries of the same title, appends the others to /menuOption/1', async () => {
    const { service } = setup(
      [item('/rates', { title: 'Tarifas', access: 'all' }), item('/cau', { title: 'CAU', enabled: false })],
      { infoMenu: [page('Tarifas'), page('CAU'), page('Preguntas Frecuentes')] },
    );
    const navigation = (await service.loadNavigation()) ?? [];
    // The merge keeps the entry's own address and access, while the page's icon replaces `dot`.
    expect(navigation[0]).toMatchObject({
      title: 'Tarifas',
      url: '/rates',
      icon: 'pricetag-outline',
      tipo: 'tarifas',
      contenidoHTML: '<p>Tarifas</p>',
    });
    // A page whose title matches a disabled entry is appended: disabled entries are gone before the merge.
    expect(navigation.slice(1).map((i) => [i.title, i.url, i.access, i.home])).toEqual([
      ['CAU', '/menuOption/1', 'all', undefined],
      ['Preguntas Frecuentes', '/menuOption/1', 'all', undefined],
    ]);
  });

  it.each([
    [
      'right after "Cambiar Contraseña"',
      'https://operador.example/baja',
      ['/linkCard', '/changePassword', '/deleteAccount', '/login'],
    ],
    ['nowhere without a page', '', ['/linkCard', '/changePassword', '/login']],
    ['nowhere with a blank page', '  ', ['/linkCard', '/changePassword', '/login']],
  ])('offers "Eliminar cuenta" to logged-in passengers %s', async (_name, address, expected) => {
    // `/login` comes after the password entry, so adding the deletion entry at the end of the list
    // would not pass.
    const items = [
      item('/linkCard', { access: 'private' }),
      item('/changePassword', { title: 'Cambiar Contraseña', access: 'private' }),
      item('/login', { access: 'public' }),
    ];
    const { service } = setup(items, {}, false, undefined, address);
    const navigation = (await service.loadNavigation()) ?? [];
    expect(urls(navigation)).toEqual(expected);
    const entry = navigation.find((i) => i.url === '/deleteAccount');
    // The two cases without a deletion page have no such entry; the address list above has already
    // checked that.
    if (entry) expect(entry).toMatchObject({ title: 'Eliminar cuenta', access: 'private' });
  });

  it('skips the merge without infoMenu, and adds "Entorno" in testing builds', async () => {
    // "Entorno" is pushed after the filter, so it needs no `enabled` of its own, and without
    // `home` it stays off the home grid.
    const { service } = setup([item('/home/tarjeta')], { infoMenu: undefined }, true);
    expect(
      (await service.loadNavigation())?.map((i) => [i.title, i.url, i.icon, i.component, i.access]),
    ).toEqual([
      ['/home/tarjeta', '/home/tarjeta', 'dot', undefined, 'all'],
      ['Entorno', '/environment', 'code-working', 'Environment', 'all'],
    ]);
  });

  // Just an error code sent by the document reaches the passenger as an alert, and as text it
  // counts like a number. A missing operation or an unreadable file is logged instead. The text
  // `null` fails the object check whether it arrives as a string or parsed.
  it.each([
    ['a non-zero error', { error: 5, navegacion: [] }, true],
    ['an error sent as text', { error: '30', navegacion: [] }, true],
    ['no record for the operation', { error: 0, navegacion: [{ operation: 'otra', items: [] }] }, false],
    ['a file that is not a document', 'null', false],
  ])('%s resolves with nothing (alert: %s)', async (_name, doc, alerted) => {
    const { service, handleError } = setup([], {}, false, doc);
    expect(await service.loadNavigation()).toBeUndefined();
    expect(handleError).toHaveBeenCalledTimes(alerted ? 1 : 0);
    // Nothing is published after a failed load, so readers still waiting are not handed a partial
    // menu.
    expect(service.navigation).toBeUndefined();
  });
});

describe('waiting for the document', () => {
  // The wait is a chain of timeouts, so fake timers make its 10 s pass at once and allow checks to
  // the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the home menu gets the home entries as soon as the document is there', async () => {
    const { service } = setup([item('/home/tarjeta'), item('/linkCard', { home: false })]);
    const menu = service.getHomeMenu();
    const operation = service.getOperationSelected();
    // The checks at 0, 500, 1000 and 1500 ms find nothing and the next is due at 2000. The load
    // ends in between and wakes both readers.
    await vi.advanceTimersByTimeAsync(1500);
    await service.loadNavigation();
    // No need to sit out the rest of the 500 ms step.
    expect(urls(await menu)).toEqual(['/home/tarjeta']);
    expect(await operation).toMatchObject({ welcome_title: 'Hola' });
    // Settling clears the pending timeout, so neither reader leaves one behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after 10 s with an empty list', async () => {
    // Nothing calls `loadNavigation` here, so the time limit alone can end the wait.
    const { service } = setup([], {}, false, { error: 3, navegacion: [] });
    let menu: NavigationItem[] | undefined;
    void service.getHomeMenu().then((m) => (menu = m));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(menu).toBeUndefined();
    // Each check adds 500 to the time waited, so the one at 10,000 ms is the first to find the
    // limit reached.
    await vi.advanceTimersByTimeAsync(1);
    expect(menu).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('looks every 500 ms', async () => {
    const { service } = setup([item('/home/tarjeta')]);
    let menu: NavigationItem[] | undefined;
    void service.getHomeMenu().then((m) => (menu = m));
    await vi.advanceTimersByTimeAsync(1_200);
    // Set directly, without a load, so no reader is woken and the next regular check has to find
    // it. That check is due at 1500 ms: 1200 + 299 is still one short.
    service.navigation = [item('/home/tarjeta')];
    await vi.advanceTimersByTimeAsync(299);
    expect(menu).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(urls(menu!)).toEqual(['/home/tarjeta']);
  });

  it('tells when the document was applied, however late', async () => {
    const { service } = setup([item('/home/tarjeta')]);
    let loaded = false;
    void service.loaded().then(() => (loaded = true));
    // Well past the 10 s at which a waiting menu gives up; `loaded` has no such limit.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(loaded).toBe(false);
    await service.loadNavigation();
    // Advancing by zero moves no clock, but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toBe(true);
  });
});
