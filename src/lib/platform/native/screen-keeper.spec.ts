import { describe, expect, it } from 'vitest';
import { NativeScreenKeeper } from './screen-keeper';

function plugins(brightnessBefore: number, fail: string[] = []) {
  const calls: string[] = [];
  const call = async (name: string) => {
    // Noted before the possible failure, so a refused call is visible in the list too.
    calls.push(name);
    // Only the word before the space is compared: 'setBrightness 0.4' fails when the list names
    // 'setBrightness', whatever the level.
    if (fail.includes(name.split(' ')[0]!)) throw new Error(`${name} unavailable`);
  };
  const keepAwake = {
    keepAwake: () => call('keepAwake'),
    allowSleep: () => call('allowSleep'),
  };
  const brightness = {
    getBrightness: async () => {
      await call('getBrightness');
      return { brightness: brightnessBefore };
    },
    setBrightness: ({ brightness: level }: { brightness: number }) => call(`setBrightness ${level}`),
  };
  return { keepAwake, brightness, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeScreenKeeper', () => {
  it.each([
    ['the level read before (iOS)', 0.4, 'setBrightness 0.4'],
    ["the user's own setting when the app never changed it (Android)", -1, 'setBrightness -1'],
  ])('keeps the device awake at full brightness and restores %s', async (_, before, restore) => {
    const { keepAwake, brightness, calls } = plugins(before);
    const release = await new NativeScreenKeeper(keepAwake, brightness).keepAwakeAndBright();
    expect(calls).toEqual(['keepAwake', 'getBrightness', 'setBrightness 1']);
    release();
    // The second call must add nothing, or the slice below would hold four entries instead of two.
    release();
    await settle();
    // Skips the three calls made while taking the screen, leaving those of the release.
    expect(calls.slice(3)).toEqual(['allowSleep', restore]);
  });

  it('leaves the brightness alone when it cannot be read, and still keeps the device awake', async () => {
    const { keepAwake, brightness, calls } = plugins(0.5, ['getBrightness']);
    const release = await new NativeScreenKeeper(keepAwake, brightness).keepAwakeAndBright();
    release();
    await settle();
    // Without a known level there is nothing to restore, so setBrightness is missing on both
    // sides.
    expect(calls).toEqual(['keepAwake', 'getBrightness', 'allowSleep']);
  });

  it('gives back nothing it did not take when keeping awake fails', async () => {
    const { keepAwake, brightness, calls } = plugins(0.5, ['keepAwake']);
    const release = await new NativeScreenKeeper(keepAwake, brightness).keepAwakeAndBright();
    release();
    await settle();
    // No allowSleep follows the failed keepAwake, while the brightness is still raised to 1 and
    // put back to 0.5.
    expect(calls).toEqual(['keepAwake', 'getBrightness', 'setBrightness 1', 'setBrightness 0.5']);
  });
});
