import type { BrowserWindow, BrowserWindowHandle, HtmlDisplay, SystemBrowser } from '$lib/platform/types';
import type { Failure } from './backend';
import type { BuildSettings } from './build-settings';
import type { Constants } from './constants';
import type { MessageService } from './message.service';
import { texts } from './texts';

/** An absolute http(s) address, or undefined: nothing else may be opened in a window of the app. */
export function webAddress(address: string, base?: string): string | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export class UtilsService {
  #networkStatus: boolean | undefined;

  constructor(
    private readonly settings: Pick<BuildSettings, 'APP_NAME' | 'DOCUMENT_VIEWER_URL'>,
    private readonly messages: MessageService,
    private readonly constants: Pick<Constants, 'errorText'>,
    private readonly browserWindow: BrowserWindow,
    private readonly systemBrowser: SystemBrowser,
    private readonly htmlDisplay: HtmlDisplay,
    /** Where relative addresses resolve: the app's own address. */
    private readonly baseAddress: () => string = () => globalThis.location?.href ?? 'http://127.0.0.1/',
  ) {}

  /** The edition's key name: each space becomes "_", every word lower case. */
  getAppName(): string {
    const name = this.settings.APP_NAME.split(' ')
      .map((word) => word.toLowerCase())
      .join('_');
    console.log('getAppName:', name);
    return name;
  }

  /** Opens a web address in a window on top of the app; anything else is refused and logged. */
  openExternalUrl(address: string): BrowserWindowHandle | undefined {
    const url = webAddress(address, this.baseAddress());
    if (!url) {
      console.warn('*** refused to open a non-web address');
      return undefined;
    }
    return this.browserWindow.open(url, { toolbar: 'close-only' });
  }

  /** Opens a web address in the system's browser, outside the app; anything else is refused and logged. */
  async openInSystemBrowser(address: string): Promise<void> {
    const url = webAddress(address, this.baseAddress());
    if (!url) {
      console.warn('*** refused to open a non-web address');
      return;
    }
    await this.systemBrowser.open(url);
  }

  /**
   * Opens a PDF in the system's browser: the document itself, which the browser's own viewer
   * shows, or, when the build names an online viewer, that viewer with the document's address.
   */
  async openExternalPdf(address: string): Promise<void> {
    const url = webAddress(address, this.baseAddress());
    if (!url) {
      console.warn('*** refused to open a non-web document address');
      return;
    }
    const viewerAddress = webAddress(this.settings.DOCUMENT_VIEWER_URL);
    if (!viewerAddress) {
      await this.systemBrowser.open(url);
      return;
    }
    // Encoded, so that a document address with its own query or fragment reaches the viewer whole.
    const viewer = new URL(viewerAddress);
    viewer.searchParams.set('url', url);
    await this.systemBrowser.open(viewer.href);
  }

  /** Shows HTML from the back-end formatted, running nothing in it; returns what clears it. */
  renderHtml(host: HTMLElement, html: string): () => void {
    return this.htmlDisplay.render(host, html);
  }

  getNetworkStatus(): boolean | undefined {
    return this.#networkStatus;
  }

  setNetworkStatus(connected: boolean): void {
    this.#networkStatus = connected;
    console.log('*** set network status: ' + connected);
  }

  /** The error alert for a back-end code, under the caller's title. */
  handleError(code: number | undefined, title: string = texts.defaultErrorTitle): void {
    void this.messages.showAlert(title, this.constants.errorText(code));
    this.messages.hideLoader();
  }

  /** The message for a request that got no usable answer. */
  handleCatchError(failure: Failure | unknown): void {
    this.messages.hideLoader();
    console.log('handleCatchError', describeFailure(failure));
    this.messages.showToast(texts.transportFailure);
  }
}

/** Kind and status only: a failure record never carries a body or a header into the log. */
function describeFailure(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'kind' in failure) {
    const { kind, status } = failure as { kind: unknown; status?: unknown };
    return `${String(kind)}${status ? ' ' + String(status) : ''}`;
  }
  return String(failure);
}
