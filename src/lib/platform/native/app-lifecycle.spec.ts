import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAppLifecycle } from './app-lifecycle';
import { FakeApp } from './plugin-fakes';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeAppLifecycle', () => {
  it('is ready at once', async () => {
    await expect(new NativeAppLifecycle(new FakeApp()).ready()).resolves.toBeUndefined();
  });

  it.each([
    ['onBackButton', 'backButton', (app: FakeApp) => app.pressBack()],
    ['onPause', 'pause', (app: FakeApp) => app.listeners.emit('pause')],
    ['onResume', 'resume', (app: FakeApp) => app.listeners.emit('resume')],
  ] as const)('%s follows the %s event until unsubscribed', async (method, event, fire) => {
    const app = new FakeApp();
    const handler = vi.fn();
    const stop = new NativeAppLifecycle(app)[method](handler);
    await settle();

    fire(app);
    expect(handler).toHaveBeenCalledOnce();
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
    const lifecycle = new NativeAppLifecycle(app);
    await lifecycle.exitApp();
    expect(app.exits).toBe(1);

    app.failExit = true;
    await expect(lifecycle.exitApp()).resolves.toBeUndefined();
  });
});
