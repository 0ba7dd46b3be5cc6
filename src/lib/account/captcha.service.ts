import type { AppLifecycle, DownloadedFile, Files, HttpClient } from '$lib/platform/types';
import type { BuildSettings } from '$lib/services/build-settings';

export const CAPTCHA_FOLDER = 'captchas';
/** The first attempt and three retries, in a run of failures. */
export const MAX_RETRIES = 3;

export interface CaptchaDependencies {
  http: HttpClient;
  files: Files;
  lifecycle: Pick<AppLifecycle, 'ready'>;
  settings: Pick<BuildSettings, 'API_URL'>;
  now?: () => number;
}

/**
 * One captcha picture holder: an on-screen element owns one, and the app shares one through which
 * hosts ask for a new captcha. The back-end checks the text of the picture it served last, so a
 * holder shows only its newest download.
 */
export class CaptchaInstance {
  /** Where the pictures go; empty where the platform has no app directory (the web). */
  dataDir = '';
  captchaImg = '';
  safeImg = '';
  cantCaptcha = 0;
  /** Told each time `safeImg` changes. */
  onChange: ((safeImg: string) => void) | undefined;

  #file: DownloadedFile | undefined;
  #started = 0;
  #applied = 0;
  #disposed = false;

  constructor(protected readonly deps: CaptchaDependencies) {}

  /** What an element does when it appears: tidy the folder, then fetch its own picture. */
  async create(): Promise<void> {
    await this.deps.lifecycle.ready();
    this.#setDataDir();
    await this.#emptyFolder();
    await this.getCaptcha();
  }

  /** Downloads a new picture; completes after the first attempt, never failing; retries run on. */
  async getCaptcha(): Promise<void> {
    const ms = (((this.deps.now ?? Date.now)() % 1000) + 1000) % 1000;
    const url = `${this.deps.settings.API_URL}captcha.png?time=${ms}`;
    const attempt = ++this.#started;
    let ok = false;
    try {
      this.#setDataDir();
      const path = this.dataDir ? `${CAPTCHA_FOLDER}/captcha${ms}.png` : `captcha${ms}.png`;
      const result = await this.deps.http.downloadFile(url, {}, { withCredentials: 'true' }, path);
      if (result.ok) {
        ok = true;
        this.#show(result.file, attempt);
      }
    } catch {
      // Counted as a failed attempt below: the holder stays blank, as for any other failure.
    }
    if (ok) return;
    if (this.cantCaptcha < MAX_RETRIES && !this.#disposed) {
      this.cantCaptcha++;
      void this.getCaptcha();
    }
  }

  /** The element is gone: what it holds is let go, and late downloads are dropped. */
  dispose(): void {
    this.#disposed = true;
    if (this.#file) this.deps.http.releaseFile(this.#file);
    this.#file = undefined;
  }

  #show(file: DownloadedFile, attempt: number): void {
    // A download that was overtaken by a later one never replaces it on screen.
    if (this.#disposed || attempt < this.#applied) {
      this.deps.http.releaseFile(file);
      return;
    }
    this.#applied = attempt;
    if (this.#file) this.deps.http.releaseFile(this.#file);
    this.#file = file;
    this.captchaImg = file.path;
    this.safeImg = file.displayUrl;
    this.cantCaptcha = 0;
    this.onChange?.(this.safeImg);
  }

  #setDataDir(): void {
    if (!this.dataDir && this.deps.files.available) this.dataDir = CAPTCHA_FOLDER;
  }

  async #emptyFolder(): Promise<void> {
    if (!this.dataDir) return;
    const listing = await this.deps.files.list(CAPTCHA_FOLDER);
    if (!listing.ok) {
      const created = await this.deps.files.createFolder(CAPTCHA_FOLDER);
      if (!created.ok) console.warn('*** captcha folder not created:', created.error);
      return;
    }
    for (const entry of listing.entries) {
      if (entry.type !== 'file') continue;
      const removed = await this.deps.files.remove(`${CAPTCHA_FOLDER}/${entry.name}`);
      if (!removed.ok) console.warn('*** old captcha not removed:', removed.error);
    }
  }
}

/** The shared holder; it also makes the holders of the on-screen elements. */
export class CaptchaService extends CaptchaInstance {
  newElement(): CaptchaInstance {
    return new CaptchaInstance(this.deps);
  }
}
