/*
 * Checks that the orientation lock reports its outcome as a value, whether the browser grants it,
 * rejects it or lacks it, and that hiding the splash screen succeeds with nothing to do.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './app-lifecycle';

/**
 * Holds just the path that `lockPortrait` walks, `defaultView.screen.orientation`. The cast hides
 * that the rest of Document is absent, so methods that read `readyState` or add listeners need a
 * fuller fake.
 */
function documentWith(orientation: object | undefined): Document {
  return { defaultView: { screen: { orientation } } } as unknown as Document;
}

describe('BrowserAppLifecycle orientation and splash', () => {
  it.each([
    ['locks where the browser allows it', { lock: async () => undefined }, { ok: true }],
    [
      'answers the refusal outside full screen as a value',
      {
        lock: () => Promise.reject(new DOMException('The page needs to be fullscreen', 'NotSupportedError')),
      },
      { ok: false, error: 'The page needs to be fullscreen' },
    ],
    [
      'answers a browser without the lock as a value',
      {},
      { ok: false, error: 'orientation lock is not available' },
    ],
    [
      'answers a browser without orientation as a value',
      undefined,
      { ok: false, error: 'orientation lock is not available' },
    ],
  ])('%s', async (_case, orientation, outcome) => {
    expect(await new BrowserAppLifecycle(documentWith(orientation)).lockPortrait()).toEqual(outcome);
  });

  it('has no splash screen to hide', async () => {
    expect(await new BrowserAppLifecycle(documentWith(undefined)).hideSplash()).toEqual({ ok: true });
  });
});
