/*
 * Checks the rule for leaving a root backwards as a pure function, then the installed guard that
 * applies it. The guard is captured from the mocked `beforeNavigate` and driven by hand with steps
 * whose `cancel` is a spy, while a real event channel carries the logout. The page state, the
 * captured guards and the `replaceState` mock are shared, so `guarded` resets them on each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel, type AppEvents } from '$lib/services/events';
import { guardNavigationRoot, leavesRootBackwards } from './navigation-root';

type Step = { type: string; delta?: number; cancel: () => void };
const { guards, page, replaceState } = vi.hoisted(() => ({
  guards: [] as ((navigation: Step) => void)[],
  page: { state: {} as App.PageState },
  replaceState: vi.fn(),
}));
vi.mock('$app/navigation', () => ({
  goto: vi.fn(),
  beforeNavigate: (guard: (navigation: Step) => void) => guards.push(guard),
  replaceState,
}));
vi.mock('$app/state', () => ({ page }));

describe('the root of navigation', () => {
  it.each([
    ['back from the root', { type: 'popstate', delta: -1 }, { navigationRoot: true }, true],
    ['several steps back from the root', { type: 'popstate', delta: -3 }, { navigationRoot: true }, true],
    ['forward from the root', { type: 'popstate', delta: 1 }, { navigationRoot: true }, false],
    ["the app's own navigation from the root", { type: 'goto' }, { navigationRoot: true }, false],
    ['a link from the root', { type: 'link' }, { navigationRoot: true }, false],
    ['back from any other screen', { type: 'popstate', delta: -1 }, {}, false],
  ])('%s', (_case, navigation, state, refused) => {
    // Refusal needs all three together: a popstate, a negative delta and the root flag. A missing
    // delta counts as 0, so it is no step back.
    expect(leavesRootBackwards(navigation, state)).toBe(refused);
  });
});

describe('the guard of the root', () => {
  function guarded(state: App.PageState) {
    // Must come before the guard is installed, as `step` calls the first one captured.
    guards.length = 0;
    replaceState.mockClear();
    page.state = state;
    const events = new EventChannel<AppEvents>();
    const pressed: string[] = [];
    guardNavigationRoot(() => pressed.push('back'), events);
    const step = (type: string, delta?: number) => {
      const cancel = vi.fn();
      guards[0]!({ type, delta, cancel });
      return cancel.mock.calls.length > 0;
    };
    return { events, pressed, step };
  }

  it('a step back from the root is refused and handed to the back rules, never silently dropped', () => {
    const { pressed, step } = guarded({ navigationRoot: true });
    expect(step('popstate', -1)).toBe(true);
    expect(pressed).toEqual(['back']);
    // The app's own navigation passes, and the list still holds the single earlier press.
    expect(step('goto')).toBe(false);
    expect(pressed).toEqual(['back']);
  });

  it('the logout ends the root of the entry shown; elsewhere it changes nothing', () => {
    const root = guarded({ navigationRoot: true });
    root.events.publish('logout');
    expect(replaceState.mock.calls).toEqual([['', {}]]);
    // This second `guarded` call clears the `replaceState` mock, so the first logout's call is not
    // counted below.
    const other = guarded({});
    other.events.publish('logout');
    expect(replaceState).not.toHaveBeenCalled();
  });
});
