import type { AppLifecycle, DownloadedFile, Files, HttpClient } from '$lib/platform/types';
import type { BuildSettings } from '$lib/services/build-settings';
import type { MessageService } from '$lib/services/message.service';
import { texts } from '$lib/services/texts';

export const CAPTCHA_FOLDER = 'captchas';
/** The first attempt and three retries, in a run of failures. */
export const MAX_RETRIES = 3;

export interface CaptchaDependencies {
  http: HttpClient;
  files: Files;
  lifecycle: Pick<AppLifecycle, 'ready'>;
  settings: Pick<BuildSettings, 'API_URL'>;
  /** Tells the passenger when the picture on screen could not be fetched at all. */
  messages?: Pick<MessageService, 'showToast'>;
  now?: () => number;
}

/**
 * One captcha download at a time, app-wide. The back-end checks the picture it served last, and a
 * slow answer can be served after a later request; one at a time, the last one started is the last
 * one served, so the picture shown is the one checked.
 */
class DownloadTurns {
  #last: Promise<unknown> = Promise.resolve();

  take<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#last.then(work, work);
    this.#last = run.catch(() => undefined);
    return run;
  }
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

  constructor(
    protected readonly deps: CaptchaDependencies,
    protected readonly turns = new DownloadTurns(),
    /** An on-screen element says when it is left blank; the shared holder is silent. */
    private readonly onScreen = false,
  ) {}

  /** What an element does when it appears: tidy the folder, then fetch its own picture. */
  async create(): Promise<void> {
    await this.deps.lifecycle.ready();
    this.#setDataDir();
    await this.#emptyFolder();
    await this.getCaptcha();
  }

  /** Downloads a new picture; completes after the first attempt, never failing; retries run on. */
  async getCaptcha(): Promise<void> {
    const attempt = ++this.#started;
    const outcome = await this.turns.take(() => this.#download(attempt));
    if (outcome === 'timed-out') this.#giveUp();
    else if (outcome === 'failed') this.pictureFailed();
  }

  /**
   * A failed attempt: a download that failed, or a picture that came but does not decode (empty,
   * HTML, JSON). Retried up to the limit, then the passenger is told, whatever the answer was.
   */
  pictureFailed(): void {
    if (this.#disposed) return;
    if (this.cantCaptcha < MAX_RETRIES) {
      this.cantCaptcha++;
      void this.getCaptcha();
    } else {
      this.#giveUp();
    }
  }

  /** The picture on screen decoded: only now does a run of failures end. */
  pictureShown(): void {
    this.cantCaptcha = 0;
  }

  /** A server that lets the time-out pass would take four of them: it is told at the first. */
  #giveUp(): void {
    if (this.#disposed) return;
    this.cantCaptcha = MAX_RETRIES;
    if (this.onScreen) this.deps.messages?.showToast(texts.transportFailure);
  }

  async #download(attempt: number): Promise<'shown' | 'failed' | 'timed-out'> {
    // An element removed while it waited for its turn would only replace the captcha for nothing.
    if (this.#disposed) return 'shown';
    // Taken when the turn comes, so the address and the file name tell this download's moment.
    const ms = (((this.deps.now ?? Date.now)() % 1000) + 1000) % 1000;
    const url = `${this.deps.settings.API_URL}captcha.png?time=${ms}`;
    try {
      this.#setDataDir();
      const path = this.dataDir ? `${CAPTCHA_FOLDER}/captcha${ms}.png` : `captcha${ms}.png`;
      const result = await this.deps.http.downloadFile(
        url,
        { responseType: 'blob' },
        { withCredentials: 'true' },
        path,
      );
      if (!result.ok) return result.timedOut ? 'timed-out' : 'failed';
      this.#show(result.file, attempt);
      return 'shown';
    } catch {
      return 'failed'; // a failed attempt like any other: the holder stays blank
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
    // On screen, a run of failures goes on until the picture decodes (`pictureShown`): a body that
    // is no picture downloads fine, and must not start the count again. The shared holder draws
    // nothing, so its download is its success.
    if (!this.onScreen) this.cantCaptcha = 0;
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
    return new CaptchaInstance(this.deps, this.turns, true);
  }
}
