import type { ScreenKeeper, Unsubscribe } from '../types';

interface WakeLockHandle {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page shows. A page cannot set the brightness.
 */
export class BrowserScreenKeeper implements ScreenKeeper {
  constructor(private readonly doc: Document = globalThis.document) {}

  async keepAwakeAndBright(): Promise<Unsubscribe> {
    const wakeLock = (this.doc.defaultView?.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
    if (!wakeLock) return () => {};
    let lock: WakeLockHandle | undefined;
    let released = false;
    const acquire = async () => {
      if (released || this.doc.visibilityState !== 'visible') return;
      try {
        const granted = await wakeLock.request('screen');
        if (released) void granted.release().catch(() => undefined);
        else lock = granted;
      } catch (error) {
        // Refused (battery saver, a policy): the screen dims as usual.
        console.log('*** screen wake lock refused', error instanceof Error ? error.name : '');
      }
    };
    const onVisibility = () => void acquire();
    this.doc.addEventListener('visibilitychange', onVisibility);
    await acquire();
    return () => {
      released = true;
      this.doc.removeEventListener('visibilitychange', onVisibility);
      void lock?.release().catch(() => undefined);
      lock = undefined;
    };
  }
}
