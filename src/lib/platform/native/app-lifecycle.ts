import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { SystemBarsStyle, SystemBarType, type SystemBars } from '@capacitor/core';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { errorText } from '../error-text';
import type { AppLifecycle, Outcome, Unsubscribe } from '../types';
import { listen } from './plugin-listener';

export class NativeAppLifecycle implements AppLifecycle {
  readonly #app: AppPlugin;
  readonly #orientation: ScreenOrientationPlugin;
  readonly #splash: SplashScreenPlugin;
  readonly #systemBars: Pick<typeof SystemBars, 'setStyle'> | undefined;
  #appId: Promise<string> | undefined;
  #styled: Promise<void> | undefined;

  constructor(
    app: AppPlugin,
    orientation: ScreenOrientationPlugin,
    splash: SplashScreenPlugin,
    systemBars?: Pick<typeof SystemBars, 'setStyle'>,
  ) {
    this.#app = app;
    this.#orientation = orientation;
    this.#splash = splash;
    this.#systemBars = systemBars;
  }

  async ready(): Promise<void> {
    // The bridge is up before the web view runs any of our code. The status bar sits over the
    // blue header in both colour schemes: light icons; the bottom bar keeps the theme's.
    this.#styled ??= (
      this.#systemBars?.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }) ??
      Promise.resolve()
    ).catch(() => console.warn('system bars: the status bar style was refused'));
    await this.#styled;
  }

  onBackButton(handler: () => void): Unsubscribe {
    return listen(
      (listener) => this.#app.addListener('backButton', listener),
      () => handler(),
      'back button',
    );
  }

  onPause(handler: () => void): Unsubscribe {
    return listen(
      (listener: () => void) => this.#app.addListener('pause', listener),
      () => handler(),
      'app pause',
    );
  }

  onResume(handler: () => void): Unsubscribe {
    return listen(
      (listener: () => void) => this.#app.addListener('resume', listener),
      () => handler(),
      'app resume',
    );
  }

  onAppLink(handler: (path: string) => void): Unsubscribe {
    return listen(
      (listener: (event: URLOpenListenerEvent) => void) => this.#app.addListener('appUrlOpen', listener),
      (event) => void this.#appLink(event.url).then((path) => path !== undefined && handler(path)),
      'app link',
    );
  }

  /** The scheme is the app id (the native projects register it), so no other app's link gets in. */
  async #appLink(address: string): Promise<string | undefined> {
    this.#appId ??= this.#app.getInfo().then((info) => info.id);
    let id: string;
    try {
      id = await this.#appId;
    } catch {
      // Forget the failed lookup, or each later link would await the same rejection. This link is
      // dropped; the next one asks again.
      this.#appId = undefined;
      return undefined;
    }
    return appLinkPath(address, id);
  }

  async exitApp(): Promise<void> {
    try {
      await this.#app.exitApp();
    } catch {
      console.warn('app lifecycle: exit refused');
    }
  }

  lockPortrait(): Promise<Outcome> {
    return outcome(() => this.#orientation.lock({ orientation: 'portrait' }));
  }

  hideSplash(): Promise<Outcome> {
    return outcome(() => this.#splash.hide());
  }
}

/**
 * The call is made inside the try, so a synchronous throw becomes an error value just as a
 * rejection does.
 */
async function outcome(call: () => Promise<void>): Promise<Outcome> {
  try {
    await call();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

/**
 * "<scheme>://home/tarjeta" and "<scheme>:///home/tarjeta" name "/home/tarjeta"; the query and
 * fragment are dropped, and anything that does not parse, or has another scheme, names nothing.
 */
export function appLinkPath(address: string, scheme: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // The URL parser gives the protocol in lower case with its colon, so the scheme is brought to
  // that form before comparing.
  if (url.protocol !== scheme.toLowerCase() + ':') return undefined;
  // With two slashes the first segment is parsed as the host, so it is joined back on: host "home"
  // and path "/tarjeta" give "/home/tarjeta". Empty segments fall out, and with none left the
  // result is "/".
  const path = '/' + [url.host, ...url.pathname.split('/')].filter(Boolean).join('/');
  return path;
}
