/*
 * Follows the operation's configuration through `Constants`: fetched by a real `Backend` over a
 * fake platform, applied to the fields, written to the key-value store, and read back when a later
 * fetch fails. A relaunch is played by building a second `Constants` over the same platform, so
 * only what was stored survives. The last group covers what the configuration does not decide: the
 * edition switch, the error texts and the shared line-groups value.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, ok } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import { BAD_ANSWERS } from '$lib/test-support/bad-answers';
import { Backend } from './backend';
import type { ConfigurationDocument, MenuInfoEntry } from './configuration';
import { Constants } from './constants';

/**
 * The `API_URL` given in `setup` ("/api/") plus the path that `getConfiguracion` requests; the
 * fake answers by this full address.
 */
const CONFIG_URL = '/api/rest/getConfiguracion';

/**
 * `icono` is filled in because the shape defaults a missing one to "", and the entry read back
 * would then differ from this one.
 */
const page: MenuInfoEntry = {
  titulo: 'Tarifas',
  icono: 'cash-outline',
  tipo: 'tarifas',
  contenidoHTML: '<p>Tarifas</p>',
  contenidoJSON: [{ icon: 'cash', key: 'Común', value: '$ 900' }],
};

const fullDocument: ConfigurationDocument = {
  error: 0,
  latitud: -26.82,
  longitud: -65.22,
  habilitarCuandoViene: true,
  habilitarMapaBuses: true,
  habilitarTarjetaVirtual: true,
  habilitarBotonPago: true,
  termCondUrl: 'sandbox/terminos',
  url_tyc_MacroClick: 'https://bank.example.test/tyc.pdf',
  menu: [page],
};

/**
 * `make` can be called again for a fresh instance with default fields over the same store, which
 * is how the restore tests simulate the next launch.
 */
function setup(appName = 'ORVENA') {
  const platform = createFakePlatform();
  const backend = new Backend(platform.http, platform.assets, { API_URL: '/api/' });
  const make = () => new Constants({ APP_NAME: appName }, backend, platform.keyValue);
  return { platform, make, constants: make() };
}

describe('configuration fetch', () => {
  it('applies, logs and persists a document, and returns it', async () => {
    const { platform, constants } = setup();
    platform.http.onJson(CONFIG_URL, fullDocument);

    expect(await constants.getConfiguracion()).toEqual(fullDocument);

    expect(platform.http.last()).toMatchObject({ url: CONFIG_URL, headers: { withCredentials: 'true' } });
    expect(constants).toMatchObject({
      defaultLat: -26.82,
      defaultLong: -65.22,
      infoMenu: [page],
      habilitarTarjetaVirtual: true,
      termCondUrl: 'sandbox/terminos',
    });
    // The terms come from `url_tyc_MacroClick`; `termCondUrl` is a separate field that `getTerms`
    // does not consult.
    expect(constants.getTerms()).toBe('https://bank.example.test/tyc.pdf');
    expect(await platform.keyValue.get('infoMenu')).toEqual([page]);
    expect(await platform.keyValue.get('habilitarBotonPago')).toBe(true);
    // Coordinates and addresses are not stored.
    expect([...platform.keyValue.saved.keys()].sort()).toEqual([
      'habilitarBotonPago',
      'habilitarCuandoViene',
      'habilitarMapaBuses',
      'habilitarTarjetaVirtual',
      'infoMenu',
    ]);
  });

  it('applies and stores a document whose error is not 0', async () => {
    const { platform, constants } = setup();
    // One flag differs from the full document, so the assertions show that this answer was applied
    // and stored despite its code 100.
    platform.http.onJson(CONFIG_URL, { ...fullDocument, error: 100, habilitarMapaBuses: false });
    await constants.getConfiguracion();
    expect(constants.habilitarMapaBuses).toBe(false);
    expect(await platform.keyValue.get('habilitarMapaBuses')).toBe(false);
  });

  it('a document without menu empties infoMenu and stores that; missing fields become absent', async () => {
    const { platform, constants } = setup();
    // Seeds an older menu, so reading undefined at the end proves that the fetch replaced it and
    // did not merely find nothing there.
    await platform.keyValue.set('infoMenu', [page]);
    // The smallest body that still counts as a document: `error` is required, every other field is
    // optional.
    platform.http.onJson(CONFIG_URL, { error: 0 });
    await constants.getConfiguracion();
    expect(constants.infoMenu).toBeUndefined();
    expect(constants.habilitarCuandoViene).toBeUndefined();
    // Coordinates fall back to "" where the flags and the menu become undefined.
    expect(constants.defaultLat).toBe('');
    expect(await platform.keyValue.get('infoMenu')).toBeUndefined();
  });

  it('with the configuration sample on, reads the shipped file, applies it without storing, and returns true', async () => {
    const { platform, constants } = setup();
    // Switching this off diverts `getConfiguracion` to the shipped sample before any request is
    // made, and that path returns without reaching the persist step.
    constants.integrated.configuration = false;
    platform.assets.put('./assets/mocks/configuration.json', fullDocument);
    expect(await constants.getConfiguracion()).toBe(true);
    expect(constants.habilitarMapaBuses).toBe(true);
    expect(platform.http.requests).toEqual([]);
    expect(platform.keyValue.saved.size).toBe(0);
  });
});

describe('restore after a failed fetch', () => {
  // Each row is an answer that yields no document, whether it never arrived or has a field of the
  // wrong type. One bad field rejects the whole body, so its valid parts are not applied either.
  it.each<readonly [string, HttpResult | undefined]>([
    ['no answer', undefined],
    ...BAD_ANSWERS,
    ['flags of the wrong type', ok('{"error":0,"habilitarMapaBuses":"yes","habilitarBotonPago":1}')],
    ['a menu of the wrong type', ok('{"error":0,"menu":{"titulo":"Tarifas"}}')],
    ['a menu entry of the wrong type', ok('{"error":0,"menu":[{"titulo":12345}]}')],
  ])('%s: returns false, keeps the stored copy whole and restores it', async (_name, answer) => {
    const { platform, make } = setup();
    platform.http.onJson(CONFIG_URL, fullDocument);
    await make().getConfiguracion();
    // A copy, because `saved` is the live map: comparing it with itself at the end would pass
    // whatever had been written.
    const stored = new Map(platform.keyValue.saved);

    // A new instance starts with its flags undefined, so the true values expected below can only
    // have come from the store.
    const next = make();
    platform.http.requests.length = 0;
    platform.http.on(CONFIG_URL, { ok: false, kind: 'transport', status: 0, error: 'down' });
    if (answer) platform.http.on(CONFIG_URL, answer);
    expect(await next.getConfiguracion()).toBe(false);
    // `configurationMissing` stays false after a failed fetch as long as at least one stored value
    // was found.
    expect(next).toMatchObject({
      infoMenu: [page],
      habilitarCuandoViene: true,
      habilitarMapaBuses: true,
      habilitarTarjetaVirtual: true,
      habilitarBotonPago: true,
      configurationMissing: false,
    });
    expect(platform.keyValue.saved).toEqual(stored);
  });

  it('a first launch without a usable answer knows that it has no configuration, until one comes', async () => {
    const { platform, constants } = setup();
    // `{}` is valid JSON but lacks `error`, so it is refused as a document; with an empty store
    // there is nothing to restore either.
    platform.http.on(CONFIG_URL, ok('{}'));
    expect(await constants.getConfiguracion()).toBe(false);
    expect(constants.configurationMissing).toBe(true);
    platform.http.onJson(CONFIG_URL, fullDocument);
    await constants.getConfiguracion();
    expect(constants.configurationMissing).toBe(false);
    expect(constants.habilitarMapaBuses).toBe(true);
  });

  // `#restore` assigns these two flags only when the stored value is true, so on a new instance a
  // stored false leaves them at their initial undefined. The lines flag is copied as stored, which
  // is why it alone reads false below.
  it('is asymmetric: a stored false for the virtual card and recharge flags leaves them absent', async () => {
    const { platform, make } = setup();
    platform.http.onJson(CONFIG_URL, {
      ...fullDocument,
      habilitarTarjetaVirtual: false,
      habilitarBotonPago: false,
      habilitarMapaBuses: false,
    });
    await make().getConfiguracion();

    const next = make();
    platform.http.on(CONFIG_URL, { ok: false, kind: 'transport', status: 0, error: 'down' });
    expect(await next.getConfiguracion()).toBe(false);
    expect(next.habilitarTarjetaVirtual).toBeUndefined();
    expect(next.habilitarBotonPago).toBeUndefined();
    expect(next.habilitarMapaBuses).toBe(false);
  });

  it('on a first launch offline everything stays absent and points of sale stay on', async () => {
    const { constants } = setup();
    expect(await constants.getConfiguracion()).toBe(false);
    // The field starts as an empty list, so undefined here shows that the restore ran and
    // overwrote it with the absent stored value.
    expect(constants.infoMenu).toBeUndefined();
    expect(constants.habilitarCuandoViene).toBeUndefined();
    expect(constants.habilitarMapaBuses).toBeUndefined();
    expect(constants.habilitarTarjetaVirtual).toBeUndefined();
    expect(constants.habilitarPVenta).toBe(true);
  });

  it('a damaged stored value reads as absent', async () => {
    const { platform, constants } = setup();
    // Written straight into the backing map, bypassing `set`, to plant text that is cut off and
    // does not parse as JSON.
    platform.keyValue.saved.set('infoMenu', '[{"titulo":');
    platform.keyValue.saved.set('habilitarMapaBuses', 'tru');
    expect(await constants.getConfiguracion()).toBe(false);
    expect(constants.infoMenu).toBeUndefined();
    expect(constants.habilitarMapaBuses).toBeUndefined();
  });
});

describe('edition switch and lookups', () => {
  // The edition name is compared exactly, so "kesso pradela" in lower case is not the edition
  // without points of sale and keeps them on.
  it.each([
    ['Kesso Pradela', false],
    ['ORVENA', true],
    ['Trivane Veluna', true],
    ['kesso pradela', true],
  ])(
    '%s: points of sale %s once the platform is ready, whatever the configuration says',
    async (name, on) => {
      const { platform, constants } = setup(name);
      // The switch runs before the fetch to show that applying a document afterwards does not turn
      // points of sale back on: `#apply` leaves `habilitarPVenta` alone.
      await constants.registerEditionSwitch(platform.lifecycle);
      platform.http.onJson(CONFIG_URL, fullDocument);
      await constants.getConfiguracion();
      expect(constants.habilitarPVenta).toBe(on);
    },
  );

  it('looks error codes up by numeric value', () => {
    const { constants } = setup();
    expect(constants.errorText(99)).toBe('Sesión de usuario inexistente');
    // 9 has no entry in the table and gets the fallback, the same text that the table holds for
    // 100.
    expect(constants.errorText(9)).toBe(constants.errorText(100));
  });

  it('keeps the shared line-groups tree', () => {
    const { constants } = setup();
    expect(constants.getGrupos()).toBeUndefined();
    constants.setGrupos([{ id: 1 }]);
    expect(constants.getGrupos()).toEqual([{ id: 1 }]);
    expect(constants.canChange).toBe(true);
    expect(constants.expiration_hours).toBe(48);
  });
});
