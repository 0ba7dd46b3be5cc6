/*
 * Drives AppRootController through launch, connectivity, back presses, menu taps and incoming
 * links, with a fake platform and a stub router in place of the real ones. A test first shapes the
 * fakes' answers, then calls `root.start()`, and lets promises and timers run under a fake clock.
 * Results are read from what the fakes recorded: alerts and toasts on `host`, addresses in
 * `router.visited`, counters on the platform. Answers meant for the launch have to be in place
 * before `start()`, because the ready sequence requests them as soon as its promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, failure, ok, type FakePlatform } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';
import { AppRootController } from './app-root.svelte';
import type { NavigationItem } from './navigation';

const entry = (title: string, url: string, access: NavigationItem['access']): NavigationItem => ({
  title,
  url,
  icon: 'dot',
  access,
  enabled: true,
});

/**
 * Builds a fresh set of fakes and a controller that has not started yet, so a test can still
 * replace answers, set spies or change the network status before calling `root.start()`.
 */
function setup(path = '/menu', kind: FakePlatform['kind'] = 'web') {
  // The spread is shallow: `kind` is replaced on the copy, while `http`, `network`, `lifecycle`
  // and the rest stay the fake's own objects, so what they record is visible through `platform`.
  const platform: FakePlatform = { ...createFakePlatform(), kind };
  // The four entries cover the three access values. Logged out, the side menu shows 'all' and
  // 'public' (Saldo, Ingresar); logged in, 'all' and 'private' (Saldo, Abono QR, Cerrar Sesión).
  // The logout entry shares its address `/menu` with the menu screen, which the link tests depend
  // on.
  platform.assets.put('./assets/mocks/navigation.json', {
    error: 0,
    navegacion: [
      {
        operation: 'orvena',
        welcome_title: 'Hola',
        welcome_description: 'x',
        items: [
          entry('Saldo', '/home/tarjeta', 'all'),
          entry('Ingresar', '/login', 'public'),
          entry('Abono QR', '/virtualCard', 'private'),
          entry('Cerrar Sesión', '/menu', 'private'),
        ],
      },
    ],
  });
  // The flag keeps "Abono QR" in the loaded menus; without a configuration that entry drops out.
  // The coordinates are the centre used as position until the device reports its own.
  platform.http.onJson('/api/rest/getConfiguracion', {
    error: 0,
    habilitarTarjetaVirtual: true,
    latitud: -26.8,
    longitud: -65.2,
  });
  // With an empty list `getSigAnuncio` returns at once, so no modal opens and no 4 s timer joins
  // the ones the tests count or advance.
  platform.http.onJson('/api/rest/anuncios/APP', { error: 0, anuncios: [] });
  const services = testServices({}, platform);
  // `goto` only records the address and leaves `path` alone, so `currentPath()` keeps answering
  // with the screen given to `setup`, however many navigations a test causes.
  const router = {
    path,
    visited: [] as string[],
    goto(url: string) {
      this.visited.push(url);
    },
    currentPath() {
      return this.path;
    },
  };
  const root = new AppRootController(services, router);
  return { platform, services, router, root, host: services.feedback };
}

/**
 * Lets pending promise callbacks and timers due now run without moving the clock, so the ready
 * sequence can proceed while the network check at 2000 ms stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be installed before `start()`; a network check scheduled on the real clock
// would not respond to the advances made in the tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('launch', () => {
  it('constructs, then runs the ready steps in order, the navigation document only once the configuration settled', async () => {
    const { platform, services, root } = setup();
    const order: string[] = [];
    // Wraps a method so that it notes its name and then still does its work. The original is bound
    // first because the spy calls it detached from its object. The name is pushed before the call,
    // so `order` reflects when steps start, not when they finish.
    const record = <T extends object>(target: T, method: keyof T & string, name: string = method) => {
      const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    };
    // A promise executor runs synchronously, so `settle` is assigned before anything can call it;
    // the `!` only tells the type checker so. Resolving with `false`, not an object, makes
    // `initStreams` skip keeping the launch flags.
    let settle!: () => void;
    const configuration = new Promise<false>((resolve) => (settle = () => resolve(false)));
    vi.spyOn(services.constants, 'getConfiguracion').mockImplementation(() => {
      order.push('configuration');
      return configuration;
    });
    const timer = vi.spyOn(globalThis, 'setTimeout');
    record(platform.lifecycle, 'ready');
    record(platform.lifecycle, 'onBackButton');
    record(platform.network, 'onDisconnect');
    record(platform.network, 'onConnect');
    record(platform.lifecycle, 'lockPortrait');
    record(platform.push, 'subscribe', 'push');
    record(platform.device, 'getIdentity', 'device');
    record(platform.http, 'setServerTrustMode', 'trust');
    record(platform.lifecycle, 'hideSplash', 'splash');
    record(services.advertisements, 'getAnuncios', 'advertisements');
    record(platform.location, 'isLocationEnabled', 'location');
    record(platform.update, 'checkForUpdate', 'update');
    record(services.navigation, 'loadNavigation', 'navigation');

    root.start();
    // The first network check is the one timer of the construction, between back button and connectivity.
    expect(timer.mock.calls.filter(([, ms]) => ms === 2000)).toHaveLength(1);
    // Read before any flush: the ready steps hang on the promise of `ready()`, so only the
    // synchronous calls of `start()` can be in the list yet.
    expect(order.slice(0, 5)).toEqual(['ready', 'onBackButton', 'onDisconnect', 'onConnect', 'lockPortrait']);
    await flush();
    // (The position request that follows the location check asks again on its own.)
    expect(order.slice(5, 13)).toEqual([
      'configuration',
      'push',
      'device',
      'trust',
      'splash',
      'advertisements',
      'location',
      'update',
    ]);
    // `initStreams` is still waiting for the configuration, while the other steps went ahead
    // because none of them is awaited. Loading the menus earlier would filter them by flags not
    // yet known.
    expect(order).not.toContain('navigation');
    settle();
    await flush();
    expect(order.at(-1)).toBe('navigation');
  });

  it('runs the ready sequence: configuration then menus, device, trust, splash, position, update check', async () => {
    const { platform, services, root } = setup();
    root.start();
    await flush();
    // The configuration's centre first; the device's position replaces it when it comes.
    expect(services.position.getCoords()).toEqual({ latitud: -26.8, longitud: -65.2, result: true });
    // The position request stays open until it is settled here, which is why the configuration's
    // centre could be observed just before.
    platform.location.settle({ ok: true, position: { latitude: -26.83, longitude: -65.21 } });
    await flush();
    // `pages` holds the whole filtered document whatever the login state; `visiblePages` then
    // drops the two private entries because nobody is logged in.
    expect(root.pages?.map((p) => p.title)).toEqual(['Saldo', 'Ingresar', 'Abono QR', 'Cerrar Sesión']);
    expect(root.visiblePages.map((p) => p.title)).toEqual(['Saldo', 'Ingresar']);
    expect(services.constants.device).toEqual(platform.device.identity);
    expect(platform.http.trustMode).toBe('default');
    expect(platform.lifecycle.splashHidden).toBe(true);
    expect(platform.lifecycle.portraitLocked).toBe(true);
    expect(platform.push.handlers).toHaveLength(1);
    expect(platform.update.checks).toBe(1);
    expect(services.position.getCoords()).toEqual({ latitud: -26.83, longitud: -65.21, result: true });
    expect(platform.http.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/rest/getConfiguracion', '/api/rest/anuncios/APP']),
    );
  });

  it('seeds the position with the configuration centre and builds the menus also when the fetch fails', async () => {
    const { platform, services, root } = setup('/menu', 'native');
    platform.http.on('/api/rest/getConfiguracion', {
      ok: false,
      kind: 'transport',
      status: 0,
      error: 'down',
    });
    // A failed check is not the same as location being off: the question needs `ok: true` with
    // `enabled: false`. Here the controller skips it and asks for the position directly, hence no
    // alert and one request.
    platform.location.enabled = { ok: false, error: 'no service' };
    root.start();
    await flush();
    expect(root.pages?.map((p) => p.title)).toEqual(['Saldo', 'Ingresar', 'Cerrar Sesión']);
    expect(services.feedback.alerts).toEqual([]);
    expect(platform.location.requests).toHaveLength(1);
  });

  it('with location off asks, and "Ok" opens the settings and then asks for the position', async () => {
    const { platform, host, root } = setup('/menu', 'native');
    platform.location.enabled = { ok: true, enabled: false };
    root.start();
    await flush();
    expect(
      host.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text), a.backdropDismiss]),
    ).toEqual([
      [
        'ORVENA',
        'Es necesario tener acceso a su ubicación para continuar. Acceder a configuración de ubicación?',
        ['Cancelar', 'Ok'],
        false,
      ],
    ]);
    // Answering resolves the promise `checkLocation` awaits; the flush after it lets the settings
    // call finish and the position request follow. Any answer other than "Ok" would end the method
    // before both.
    host.alerts[0]!.answer('Ok');
    await flush();
    expect(platform.location.settingsOpened).toBe(1);
    expect(platform.location.requests).toHaveLength(1);
  });

  it('shows a push notification in an alert', async () => {
    const { platform, host, root } = setup();
    root.start();
    await flush();
    platform.push.deliver({ title: 'Aviso', body: 'Desvío de la línea 102' });
    expect(host.alerts.at(-1)).toMatchObject({ header: 'Aviso', message: 'Desvío de la línea 102' });
  });

  // The number serves both as the expected count in the title and as a condition: 1 expects the
  // one recorded update with its texts, 0 an empty list.
  it.each([
    ['UPDATE_AVAILABLE', 1],
    ['DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS', 1],
    ['UPDATE_NOT_AVAILABLE', 0],
  ])('an update answer %s starts %i flexible update', async (availability, started) => {
    const { platform, root } = setup();
    platform.update.availability = { ok: true, availability };
    root.start();
    await flush();
    expect(platform.update.started).toEqual(
      started
        ? [{ text: 'Actualización lista para instalar!', actionLabel: 'REINICIAR', actionColor: '#ff651a' }]
        : [],
    );
  });
});

describe('a first launch without a configuration', () => {
  const NOTICE =
    'No se pudo obtener la configuración: algunas opciones no están disponibles. Se reintentará al recuperar la conexión.';

  // Both answers leave `configurationMissing` set: one arrives but holds nothing usable, the other
  // never arrives. The notice and the retry depend on that flag, not on the kind of failure.
  it.each([
    ['an unusable answer', ok('{}')],
    ['no answer', failure()],
  ])('after %s says so once, and the returning network fills the menus', async (_, answer) => {
    const { platform, root, host, services } = setup();
    platform.http.on('/api/rest/getConfiguracion', answer);
    root.start();
    await flush();
    expect(root.pages?.map((p) => p.title)).toEqual(['Saldo', 'Ingresar', 'Cerrar Sesión']);
    expect(host.toasts.map((t) => t.message)).toEqual([NOTICE]);
    expect(host.alerts).toEqual([]);
    // Subscribed after the launch has settled, so the `menusChanged` published by the first menu
    // build is not counted.
    const rebuilt = vi.fn();
    services.events.on('menusChanged', rebuilt);

    // Going offline first sets the previous status to 'Offline' without an alert; coming back then
    // starts a retry of `initStreams`. The flush also lets that retry finish, since
    // `retryConfiguration` ignores calls while one is running.
    platform.network.goOffline();
    platform.network.goOnline();
    await flush();
    // Still nothing usable: the menus stay as they are, and the notice is not said again.
    expect(host.toasts.map((t) => t.message)).toEqual([NOTICE]);

    platform.http.onJson('/api/rest/getConfiguracion', { error: 0, habilitarTarjetaVirtual: true });
    // No disconnect is needed in between: each connect event retries as long as the configuration
    // is missing, even when the previous status is already 'Online'.
    platform.network.goOnline();
    await flush();
    expect(root.pages?.map((p) => p.title)).toEqual(['Saldo', 'Ingresar', 'Abono QR', 'Cerrar Sesión']);
    expect(rebuilt).toHaveBeenCalled();
    expect(host.toasts.map((t) => t.message)).toEqual([NOTICE]);
  });

  it('a launch that restored a stored copy says nothing', async () => {
    const { platform, root, host } = setup();
    // Must be stored before `start()`. With this one flag restored, the same `{}` answer that
    // causes the notice above no longer counts as a missing configuration.
    await platform.keyValue.set('habilitarMapaBuses', true);
    platform.http.on('/api/rest/getConfiguracion', ok('{}'));
    root.start();
    await flush();
    expect(host.toasts).toEqual([]);
  });
});

describe('connectivity', () => {
  it.each([
    [
      'none',
      'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos',
      undefined,
    ],
    [
      'unknown',
      'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos',
      undefined,
    ],
    [
      '',
      'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos',
      undefined,
    ],
    ['cellular', 'No se ha encontrado una conexión WiFi. Se utilizará su paquete de datos', true],
    ['wifi', undefined, true],
  ])('2 s after start, connection %j: toast %j, network flag %s', async (type, toast, flag) => {
    const { platform, services, host, root } = setup();
    // For 'unknown' and the empty type `connected` is true, yet the "no connection" toast is
    // expected: the check goes by the connection type alone. In those cases the network flag is
    // never written and stays undefined.
    platform.network.status = { connected: type !== 'none', connectionType: type };
    root.start();
    // Stops 1 ms short of NETWORK_CHECK_MS to show that nothing is said early; the next single
    // millisecond fires the check.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(host.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
    expect(services.utils.getNetworkStatus()).toBe(flag);
  });

  it('the first event of either kind shows no alert; later ones follow the previous status', async () => {
    const { platform, services, host, root } = setup();
    root.start();
    platform.network.goOffline();
    expect(host.alerts).toEqual([]);
    expect(services.utils.getNetworkStatus()).toBe(false);
    // The previous status is now 'Offline', so this connect schedules a look at the connection 2 s
    // later. The start-up check falls due in the same advance, but it speaks through a toast and
    // leaves the alerts at one.
    platform.network.goOnline('cellular');
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.alerts.map((a) => [a.header, a.message])).toEqual([
      ['', 'No se ha encontrado una conexión WiFi. Se utilizará su paquete de datos.'],
    ]);
    platform.network.goOffline();
    expect(host.alerts.at(-1)).toMatchObject({
      header: '',
      message: 'No hay conexión de datos o wifi disponible.',
    });
  });

  it('a connect followed by Wi-Fi within 2 s shows no alert', async () => {
    const { platform, host, root } = setup();
    root.start();
    platform.network.goOffline();
    platform.network.goOnline('cellular');
    await vi.advanceTimersByTimeAsync(1000);
    // The delayed notice reads the connection type when its timer fires, not when the connect
    // event came. At 2000 ms it finds 'wifi' and stays silent.
    platform.network.status = { connected: true, connectionType: 'wifi' };
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.alerts).toEqual([]);
  });

  it('stops its timers and handlers when the root goes', async () => {
    const { platform, host, root } = setup();
    const stop = root.start();
    // Stopping clears the timer and the subscriptions but does not cancel the ready sequence. Its
    // configuration answer succeeds and raises no toast, so the empty list below speaks for the
    // cleared network check.
    stop();
    platform.network.goOffline();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.toasts).toEqual([]);
    expect(platform.network.disconnect.size).toBe(0);
  });
});

describe('back button', () => {
  it('on /menu asks once at a time whether to exit; "Cancelar" lets it ask again, "Ok" exits', async () => {
    const { platform, host, root } = setup('/menu');
    root.start();
    platform.lifecycle.pressBack();
    // The first press set `exitBack` to false, so this one returns without a second question.
    platform.lifecycle.pressBack();
    expect(host.alerts.map((a) => a.message)).toEqual(['¿Desea salir de la aplicación?']);
    host.alerts[0]!.answer('Cancelar');
    await flush();
    platform.lifecycle.pressBack();
    // An answered alert leaves the host's list, so the single one left is the new question, and
    // index 0 below addresses that one.
    expect(host.alerts).toHaveLength(1);
    host.alerts[0]!.answer('Ok');
    await flush();
    expect(platform.lifecycle.exited).toBe(1);
  });

  // The first two rows match by prefix and announce the return; the last two fall through to the
  // general rule, which goes to `/menu` silently. `/menu` itself is absent because it asks to exit
  // instead.
  it.each([
    ['/cardBalance/1', '/home', 'returnedFromCardBalance'],
    ['/signin', '/menu', 'returnedFromSignin'],
    ['/', '/menu', undefined],
    ['/home/lineas', '/menu', undefined],
  ])('on %s goes to %s publishing %s', (path, target, event) => {
    const { platform, services, router, root } = setup(path);
    const heard: string[] = [];
    services.events.on('returnedFromCardBalance', () => heard.push('returnedFromCardBalance'));
    services.events.on('returnedFromSignin', () => heard.push('returnedFromSignin'));
    root.start();
    platform.lifecycle.pressBack();
    expect(router.visited).toEqual([target]);
    expect(heard).toEqual(event ? [event] : []);
  });
});

describe('side menu', () => {
  it('an entry is handed to the next screen in slot 1; "Cerrar Sesión" logs out without navigating', async () => {
    const { services, router, root } = setup('/home/tarjeta');
    root.start();
    await flush();
    // Setting the user is enough: `visiblePages` filters again on each read, so the menus need no
    // reload after login or logout.
    services.user.current = { error: 0, email: 'ana@example.com' };
    expect(root.visiblePages.map((p) => p.title)).toEqual(['Saldo', 'Abono QR', 'Cerrar Sesión']);
    const logouts: number[] = [];
    services.events.on('logout', () => logouts.push(1));

    root.menuOpen = true;
    root.openPage(root.visiblePages[1]!);
    expect(services.data.getData(1, 'menuEntry')).toMatchObject({ title: 'Abono QR' });
    expect(router.visited).toEqual(['/virtualCard']);
    expect(root.menuOpen).toBe(false);

    // The last visible entry is the logout. Its title is tested before its address is used, so
    // `/menu` is not added to `visited`.
    root.openPage(root.visiblePages.at(-1)!);
    expect(services.user.getUserLogin()).toBeUndefined();
    expect(logouts).toHaveLength(1);
    expect(router.visited).toEqual(['/virtualCard']);
    expect(root.visiblePages.map((p) => p.title)).toEqual(['Saldo', 'Ingresar']);
  });
});

describe('links into the app', () => {
  it('wait for the menus, then open an offered entry as a tap would', async () => {
    const { platform, services, router, root } = setup('/menu', 'native');
    root.start();
    // Arrives before the menus are loaded and is held as the pending link; `initStreams` opens it
    // at its end. Only one is held, so a later early link would replace it.
    platform.lifecycle.openLink('/home/tarjeta');
    expect(router.visited).toEqual([]);
    await flush();
    expect(router.visited).toEqual(['/home/tarjeta']);
    expect(services.data.getData(1, 'menuEntry')).toMatchObject({ title: 'Saldo' });
  });

  it('open nothing the menu does not offer now: other routes, private entries, the logout', async () => {
    const { platform, services, router, root } = setup('/menu', 'native');
    root.start();
    await flush();
    // Addresses are compared as exact strings with the visible entries, so a different case or a
    // `..` segment matches nothing even where a similar entry exists. `/virtualCard` is in the
    // menus but private, and opens only after the login below.
    for (const path of [
      '/virtualCard',
      '/cardBalance/1',
      '/environment',
      '/home/tarjeta/../login',
      '/HOME/TARJETA',
    ]) {
      platform.lifecycle.openLink(path);
    }
    expect(router.visited).toEqual([]);

    services.user.current = { error: 0, email: 'ana@example.com' };
    platform.lifecycle.openLink('/virtualCard');
    expect(router.visited).toEqual(['/virtualCard']);
    // The logout entry's address is the menu: the link shows the menu and the session stays.
    platform.lifecycle.openLink('/menu');
    expect(router.visited).toEqual(['/virtualCard', '/menu']);
    expect(services.user.getUserLogin()).toBeDefined();
  });
});
