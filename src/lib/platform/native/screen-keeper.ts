import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { errorText } from '../error-text';
import type { ScreenKeeper, Unsubscribe } from '../types';

const FULL = 1;
/** Android's value for "the brightness the user chose"; iOS takes back the level read before. */
const USER_SETTING = -1;

/** Keeps the device awake and the screen at full brightness; leaving restores the brightness. */
export class NativeScreenKeeper implements ScreenKeeper {
  constructor(
    private readonly keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>,
    private readonly brightness: ScreenBrightnessPlugin,
  ) {}

  async keepAwakeAndBright(): Promise<Unsubscribe> {
    const awake = await attempt('keep awake', () => this.keepAwake.keepAwake());
    const before = await attempt('read brightness', () => this.brightness.getBrightness());
    const brightened =
      before.ok &&
      (await attempt('raise brightness', () => this.brightness.setBrightness({ brightness: FULL }))).ok;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (awake.ok) void attempt('allow sleep', () => this.keepAwake.allowSleep());
      if (brightened && before.ok) {
        // A level below 0 means the app never changed it: hand the screen back to the user's setting.
        const level = before.value.brightness >= 0 ? before.value.brightness : USER_SETTING;
        void attempt('restore brightness', () => this.brightness.setBrightness({ brightness: level }));
      }
    };
  }
}

/** A plugin call that fails is logged and changes nothing else. */
async function attempt<T>(
  what: string,
  call: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    console.log(`*** screen keeper: ${what} failed:`, errorText(error));
    return { ok: false };
  }
}
