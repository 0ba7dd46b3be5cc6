import { describe, expect, it, vi } from 'vitest';
import { leavesRootBackwards } from './navigation-root';

vi.mock('$app/navigation', () => ({ goto: vi.fn(), beforeNavigate: vi.fn() }));
vi.mock('$app/state', () => ({ page: { state: {} } }));

describe('the root of navigation', () => {
  it.each([
    ['back from the root', { type: 'popstate', delta: -1 }, { navigationRoot: true }, true],
    ['several steps back from the root', { type: 'popstate', delta: -3 }, { navigationRoot: true }, true],
    ['forward from the root', { type: 'popstate', delta: 1 }, { navigationRoot: true }, false],
    ["the app's own navigation from the root", { type: 'goto' }, { navigationRoot: true }, false],
    ['a link from the root', { type: 'link' }, { navigationRoot: true }, false],
    ['back from any other screen', { type: 'popstate', delta: -1 }, {}, false],
  ])('%s', (_case, navigation, state, refused) => {
    expect(leavesRootBackwards(navigation, state)).toBe(refused);
  });
});
