/*
 * Reads the bundled sample JSON documents straight from disk, without the app's services. The
 * folder listing and the navigation document are loaded while the module is evaluated, because
 * `it.each` needs its rows before a test runs; a malformed navigation document therefore fails the
 * whole suite, not one case. The first group checks the form of the answers, the second checks the
 * menu entries against the routes, sections, pictures and editions known to the code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { editions } from '../../../editions';

// These files ship verbatim and are only read at run time, so a typo in one surfaces as an empty menu
// or a silent sample-mode failure on a phone; this guards them at build time instead.
const mocksDir = new URL('../../../static/assets/mocks/', import.meta.url);
const files = readdirSync(mocksDir).filter((name) => name.endsWith('.json'));
const read = (name: string): unknown => JSON.parse(readFileSync(new URL(name, mocksDir), 'utf8'));

interface Item {
  title: string;
  url: string;
  icon: string;
  image: string;
  home: boolean;
  enabled: boolean;
  access: string;
  component: string;
}
interface Operation {
  operation: string;
  welcome_title: string;
  welcome_description: string;
  items: Item[];
}
const navigation = read('navigation.json') as { error: number; navegacion: Operation[] };

const ROUTES = [
  '',
  '/home/:section',
  '/login',
  '/signin',
  '/cau',
  '/rates',
  '/menuOption/:id',
  '/terms',
  '/validateCard',
  '/cardBalance/:id',
  '/resetPassword',
  '/changePassword',
  '/linkCard',
  '/virtualCard',
  '/virtualRecharge',
  '/virtualRechargeCreate',
  '/virtualRechargePayment',
  '/virtualRechargeResult',
  '/movements',
  '/environment',
  '/menu',
];
/**
 * Each `:name` part becomes `[^/]+` and both ends are anchored, so `/home/lineas` matches
 * `/home/:section` while `/home` and `/home/a/b` match nothing. The root is listed as an empty
 * string, so `/` is mapped to it first. A match on the root is therefore falsy, and callers must
 * compare the result with undefined instead of testing its truth.
 */
const routeOf = (url: string) =>
  ROUTES.find((route) => new RegExp(`^${route.replace(/:[a-z]+/gi, '[^/]+')}$`).test(url === '/' ? '' : url));
/**
 * The words allowed after `/home/`. The route pattern alone would accept any word there, so the
 * entries are checked against this list as well.
 */
const SECTIONS = ['tarjeta', 'lineas', 'cuandoviene', 'pventa'];
const IMAGES = [
  'menu_automatic_cash.png',
  'menu_cau.png',
  'menu_coin.png',
  'menu_lines.png',
  'menu_qr.png',
  'payment.png',
  'qr.png',
  'menu_card.png',
  'menu_clock.png',
  'menu_pos.png',
  'menu_user.png',
];

describe('shipped sample files', () => {
  it('holds every sample answer and document the app reads', () => {
    // Both sides are sorted, so directory order does not matter, and a file added without being
    // listed fails just as a removed one does.
    expect(files.sort()).toEqual(
      [
        'actualizarQR.json',
        'asociarTarjetaDispositivo.json',
        'changePassword.json',
        'configuration.json',
        'consultaMovimientos.json',
        'consultaTarjetasUsuario.json',
        'montos.json',
        'navigation.json',
        'obtenerCodigoActivacion.json',
        'transaction_search.json',
        'user.json',
        'validate.json',
      ].sort(),
    );
  });

  it.each(files)('%s is JSON that names no outside address', (name) => {
    expect(() => read(name)).not.toThrow();
    // Searching the raw text reaches nested values without walking the parsed object.
    expect(readFileSync(new URL(name, mocksDir), 'utf8')).not.toMatch(/:\/\//);
  });

  it.each([
    'configuration.json',
    'user.json',
    'changePassword.json',
    'consultaTarjetasUsuario.json',
    'actualizarQR.json',
    'obtenerCodigoActivacion.json',
    'asociarTarjetaDispositivo.json',
    'consultaMovimientos.json',
    'navigation.json',
  ])('back-end answer %s reports success', (name) => {
    expect(read(name)).toMatchObject({ error: 0 });
  });

  it.each(['transaction_search.json', 'montos.json', 'validate.json'])(
    'gateway answer %s carries no error field',
    (name) => {
      const answer = read(name);
      // An answer may be a list or a single record; wrapping the single one lets one loop check
      // both. The length check keeps an empty list from passing with no record looked at, and
      // entries that are plain values are passed over because they carry no fields.
      const records = Array.isArray(answer) ? answer : [answer];
      expect(records.length).toBeGreaterThan(0);
      for (const record of records)
        if (typeof record === 'object') expect(record).not.toHaveProperty('error');
    },
  );

  it('keeps the login photo as bare base64 JPEG', () => {
    const { imagen } = read('user.json') as { imagen: string };
    // Tested apart from the bytes, because the base64 decoder of `Buffer` tolerates foreign
    // characters instead of throwing. FF D8 is the marker that opens a JPEG, so two decoded bytes
    // are enough to recognise one.
    expect(imagen).not.toMatch(/^data:/);
    expect(Buffer.from(imagen, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('lists three equal account movements', () => {
    const { movimientos } = read('consultaMovimientos.json') as { movimientos: unknown[] };
    expect(movimientos).toHaveLength(3);
    expect(movimientos[1]).toEqual(movimientos[0]);
    expect(movimientos[2]).toEqual(movimientos[0]);
  });

  it('offers the information pages the rates and service-centre pages look for', () => {
    const { menu } = read('configuration.json') as { menu: { titulo: string; tipo: string }[] };
    expect(menu.map((page) => page.tipo).sort()).toEqual([
      'canales_de_carga_virtual',
      'cau',
      'faq',
      'tarifas',
    ]);
    expect(menu.some((page) => page.titulo === 'Tarifas')).toBe(true);
    expect(menu.some((page) => page.titulo.includes('CAU'))).toBe(true);
  });
});

describe('shipped navigation document', () => {
  const operations = navigation.navegacion;
  // One row for each menu entry, tagged with its operation so that a failure message can name the
  // edition it belongs to.
  const entries = operations.flatMap((op) => op.items.map((item) => ({ op: op.operation, ...item })));

  it('has exactly one operation per edition', () => {
    const aliases = Object.values(editions).map((edition) => edition.CURRENT_OPERATION_ALIAS);
    // Comparing sorted lists, not sets, also catches a duplicate: two operations with one alias
    // would make the left side longer.
    expect(operations.map((op) => op.operation).sort()).toEqual(aliases.sort());
    for (const op of operations) {
      expect(op.welcome_title).toBeTruthy();
      expect(op.welcome_description).toBeTruthy();
    }
  });

  it('gives every entry the fields the menus read, with a known route, section and picture', () => {
    for (const entry of entries) {
      const where = `${entry.op}: ${entry.title}`;
      expect(entry, where).toMatchObject({
        title: expect.any(String),
        icon: expect.any(String),
        home: expect.any(Boolean),
        enabled: expect.any(Boolean),
        component: expect.any(String),
      });
      expect(['all', 'private', 'public'], where).toContain(entry.access);
      expect(routeOf(entry.url), `${where} -> ${entry.url}`).toBeDefined();
      // `/home/` is six characters long, so `/home/tarjeta` gives `tarjeta`.
      if (routeOf(entry.url) === '/home/:section') expect(SECTIONS, where).toContain(entry.url.slice(6));
      expect(IMAGES, where).toContain(entry.image);
    }
  });

  it.each(navigation.navegacion.map((op) => op.operation))('%s has one enabled login entry', (alias) => {
    const items = operations.find((op) => op.operation === alias)!.items;
    // The home menu offers its login button on the strength of this entry and drops it when the
    // entry is disabled.
    expect(items.filter((item) => item.component === 'Login' && item.enabled)).toHaveLength(1);
  });

  it('merges the rates information page into its menu entry by title', () => {
    const { menu } = read('configuration.json') as { menu: { titulo: string }[] };
    const titles = new Set(menu.map((page) => page.titulo));
    for (const op of operations) {
      const rates = op.items.find((item) => item.url === '/rates');
      // An operation with no `/rates` entry gives undefined here, which fails `toBe(true)` just as
      // a title without a matching page does.
      expect(rates && titles.has(rates.title), op.operation).toBe(true);
    }
  });
});
