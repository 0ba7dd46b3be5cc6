/*
 * Runs the screen keeper against a hand-made page that counts the wake locks requested and held,
 * then hides, shows and releases to see how the counts move.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenKeeper } from './screen-keeper';

/** A page with the Screen Wake Lock API: it grants locks, or refuses them, and can be hidden. */
function page(refuse = false) {
  const listeners = new Set<() => void>();
  const state = { held: 0, requested: 0, visibility: 'visible' as DocumentVisibilityState };
  const wakeLock = {
    async request(type: 'screen') {
      expect(type).toBe('screen');
      // Counted before the refusal, so a refused request still shows up here.
      state.requested++;
      if (refuse) throw new DOMException('battery saver', 'NotAllowedError');
      state.held++;
      let released = false;
      return {
        async release() {
          // Releasing the same lock twice takes only one off the count.
          if (!released) state.held--;
          released = true;
        },
      };
    },
  };
  const doc = {
    defaultView: { navigator: { wakeLock } },
    // A getter, so the document reports the visibility set last, not the one it was built with.
    get visibilityState() {
      return state.visibility;
    },
    // The event name is ignored: show calls whatever listener was added.
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  } as unknown as Document;
  const show = async (visibility: DocumentVisibilityState) => {
    state.visibility = visibility;
    // The browser drops the lock of a hidden page by itself.
    if (visibility === 'hidden') state.held = 0;
    listeners.forEach((listener) => listener());
    // One timer turn lets promises started by the listeners settle before a test reads the counts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { doc, state, show, listeners };
}

describe('BrowserScreenKeeper', () => {
  it('holds a screen wake lock, asks again each time the page shows, and lets go on release', async () => {
    const { doc, state, show, listeners } = page();
    const release = await new BrowserScreenKeeper(doc).keepAwakeAndBright();
    expect(state.held).toBe(1);
    await show('hidden');
    expect(state.requested).toBe(1);
    await show('visible');
    // Hiding took held from 1 to 0; the second request brings it back to 1.
    expect(state).toMatchObject({ held: 1, requested: 2 });
    release();
    // The lock's own release is asynchronous, so the count is read a turn later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.held).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['refuses the lock', () => page(true).doc],
    ['has no wake lock at all', () => ({ defaultView: { navigator: {} } }) as unknown as Document],
  ])('changes nothing, and throws nothing, where the browser %s', async (_, doc) => {
    // The second page has no addEventListener either, so calling it there would reject at this
    // await.
    const release = await new BrowserScreenKeeper(doc()).keepAwakeAndBright();
    expect(() => release()).not.toThrow();
  });
});
