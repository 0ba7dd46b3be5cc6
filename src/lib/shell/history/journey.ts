import { afterNavigate, goto } from '$app/navigation';

/** What the app uses of the browser's Navigation API, where the browser has it. */
interface HistoryEntry {
  readonly key: string;
  readonly index: number;
  readonly url: string | null;
}
interface NavigationHistory {
  readonly currentEntry: HistoryEntry | null;
  entries(): HistoryEntry[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

const navigationHistory = (): NavigationHistory | undefined =>
  (globalThis as { navigation?: NavigationHistory }).navigation;

/** Each journey's first entry: the screen the passenger left to begin it. */
const starts = new Map<string, string>();

/**
 * Marks the screen before this one as where a journey of several screens began. Call while the
 * journey's first screen is built; opened directly (a reload, a shared address) it began nowhere.
 */
export function markJourneyStart(journey: string): void {
  afterNavigate(({ type }) => {
    const navigation = navigationHistory();
    const current = navigation?.currentEntry;
    const before = current && navigation.entries().find((entry) => entry.index === current.index - 1);
    if (type !== 'enter' && before) starts.set(journey, before.key);
    else starts.delete(journey);
  });
}

/**
 * Ends a journey on `address` with the screen where the journey began right behind it, so one step
 * back leaves the journey whole. The pages a journey passes through (a bank's pages in a frame among
 * them) leave entries that a count of steps cannot know, so the start is reached by its entry. Where
 * the start is unknown, `address` takes the current screen's place.
 */
export async function endJourney(journey: string, address: string): Promise<void> {
  const navigation = navigationHistory();
  const key = starts.get(journey);
  starts.delete(journey);
  const start = key === undefined ? undefined : navigation?.entries().find((entry) => entry.key === key);
  if (!navigation || !start?.url) {
    await goto(address, { replaceState: true });
    return;
  }
  await navigation.traverseTo(start.key).finished.catch(() => undefined);
  if (new URL(start.url).pathname !== address) await goto(address);
}
