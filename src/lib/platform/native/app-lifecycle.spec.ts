/*
 * Drives NativeAppLifecycle through fake plugins and checks that their events reach the handlers,
 * that unsubscribing detaches them, and that a refusing plugin never makes a call reject. Plugin
 * listeners are attached and removed asynchronously, so the tests settle after subscribing and
 * after stopping, before they fire events or count listeners. The last block tests appLinkPath
 * alone, as a plain mapping from address and scheme to route path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLinkPath, NativeAppLifecycle } from './app-lifecycle';
import { FakeApp, FakeScreenOrientation, FakeSplashScreen } from '../fakes/native-plugins';

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Passes no system bars, so `ready` has no style to set and simply resolves.
 */
function lifecycleOf(app = new FakeApp()) {
  const orientation = new FakeScreenOrientation();
  const splash = new FakeSplashScreen();
  return { orientation, splash, lifecycle: new NativeAppLifecycle(app, orientation, splash) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeAppLifecycle', () => {
  it('is ready at once', async () => {
    await expect(lifecycleOf().lifecycle.ready()).resolves.toBeUndefined();
  });

  it('shows light status bar icons over the blue header, once, and starts when the bars refuse', async () => {
    const setStyle = vi.fn().mockResolvedValue(undefined);
    const lifecycle = new NativeAppLifecycle(
      new FakeApp(),
      new FakeScreenOrientation(),
      new FakeSplashScreen(),
      {
        setStyle,
      },
    );
    await lifecycle.ready();
    // The second call awaits the promise kept from the first, so the style is not set again.
    await lifecycle.ready();
    expect(setStyle.mock.calls).toEqual([[{ style: 'DARK', bar: 'StatusBar' }]]);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusing = new NativeAppLifecycle(
      new FakeApp(),
      new FakeScreenOrientation(),
      new FakeSplashScreen(),
      {
        setStyle: vi.fn().mockRejectedValue(new Error('not implemented')),
      },
    );
    // The refusal is caught inside `ready`, so start-up code awaiting it carries on with only a
    // warning.
    await expect(refusing.ready()).resolves.toBeUndefined();
  });

  // `as const` keeps the method names as literal types, which lets `lifecycle[method]` type-check
  // below.
  it.each([
    ['onBackButton', 'backButton', (app: FakeApp) => app.pressBack()],
    ['onPause', 'pause', (app: FakeApp) => app.listeners.emit('pause')],
    ['onResume', 'resume', (app: FakeApp) => app.listeners.emit('resume')],
  ] as const)('%s follows the %s event until unsubscribed', async (method, event, fire) => {
    const app = new FakeApp();
    const handler = vi.fn();
    const stop = lifecycleOf(app).lifecycle[method](handler);
    await settle();

    fire(app);
    expect(handler).toHaveBeenCalledOnce();
    // No arguments: the plugin's event payload must not leak through to the handler.
    expect(handler).toHaveBeenCalledWith();

    stop();
    await settle();
    fire(app);
    expect(handler).toHaveBeenCalledOnce();
    expect(app.listeners.count(event)).toBe(0);
  });

  it('leaves the app, and resolves when the plugin refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = new FakeApp();
    const { lifecycle } = lifecycleOf(app);
    await lifecycle.exitApp();
    expect(app.exits).toBe(1);

    // The same lifecycle is asked again, now with a plugin that refuses; the error ends as a
    // warning and the caller sees a normal return.
    app.failExit = true;
    await expect(lifecycle.exitApp()).resolves.toBeUndefined();
  });

  it('locks the screen to portrait and hides the splash screen', async () => {
    const { orientation, splash, lifecycle } = lifecycleOf();
    expect(await lifecycle.lockPortrait()).toEqual({ ok: true });
    expect(await lifecycle.hideSplash()).toEqual({ ok: true });
    expect(orientation.locks).toEqual([{ orientation: 'portrait' }]);
    expect(splash.hides).toBe(1);
  });

  // Unlike `exitApp`, these two report the refusal to the caller, with the error's message as the
  // text.
  it('answers a refused lock or hide as a value', async () => {
    const { orientation, splash, lifecycle } = lifecycleOf();
    orientation.failLock = true;
    splash.failHide = true;
    expect(await lifecycle.lockPortrait()).toEqual({ ok: false, error: 'orientation lock refused' });
    expect(await lifecycle.hideSplash()).toEqual({ ok: false, error: 'no splash' });
  });

  it('hands on the links of its own scheme as route paths, and drops every other', async () => {
    const app = new FakeApp();
    const paths: string[] = [];
    const stop = lifecycleOf(app).lifecycle.onAppLink((path) => paths.push(path));
    await settle();

    // Only this first link should pass: its host "home" and path "/tarjeta" join into one route,
    // and the query and fragment fall away.
    app.openUrl('ar.transporte.pasajero.orvena://home/tarjeta?utm=x#top');
    app.openUrl('https://example.com/home/tarjeta');
    app.openUrl('ar.transporte.pasajero.kesso://menu');
    // The handler runs only after the app id has been looked up through a promise, so the paths
    // arrive later than the events.
    await settle();
    expect(paths).toEqual(['/home/tarjeta']);

    stop();
    await settle();
    app.openUrl('ar.transporte.pasajero.orvena://menu');
    await settle();
    expect(paths).toEqual(['/home/tarjeta']);
  });
});

describe('appLinkPath', () => {
  const scheme = 'ar.transporte.pasajero.orvena';
  // After "://" the parser takes "home" as the host, while after ":///" the host is empty and gets
  // filtered out, so both give "/home/tarjeta". The parser lowercases the scheme but not the host
  // of a custom scheme, which is why "virtualCard" keeps its capital. The "orvenax" row shows that
  // the scheme must match whole, not just by prefix.
  it.each([
    ['ar.transporte.pasajero.orvena://home/tarjeta', '/home/tarjeta'],
    ['ar.transporte.pasajero.orvena:///home/tarjeta', '/home/tarjeta'],
    ['AR.Transporte.Pasajero.Orvena://menu', '/menu'],
    ['ar.transporte.pasajero.orvena://virtualCard/?a=1', '/virtualCard'],
    ['ar.transporte.pasajero.orvena://', '/'],
    ['ar.transporte.pasajero.orvenax://menu', undefined],
    ['file:///home/tarjeta', undefined],
    ['not a link', undefined],
  ])('%s names %s', (address, path) => {
    expect(appLinkPath(address, scheme)).toBe(path);
  });
});
