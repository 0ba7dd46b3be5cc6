import type {
  AppLifecycle,
  BrowserWindow,
  BrowserWindowHandle,
  DeviceIdentity,
  DeviceInfo,
  HtmlDisplay,
  NetworkInfo,
  NetworkStatus,
  SystemBrowser,
  Unsubscribe,
} from '../types';

function listeners<A extends unknown[] = []>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(handler: (...args: A) => void): Unsubscribe {
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(...args: A) {
      for (const handler of [...set]) handler(...args);
    },
    get size() {
      return set.size;
    },
  };
}

export class FakeDeviceInfo implements DeviceInfo {
  identity: DeviceIdentity = { uuid: 'fake-device-0001', model: 'Fake Phone' };
  async getIdentity(): Promise<DeviceIdentity> {
    return this.identity;
  }
}

export class FakeNetworkInfo implements NetworkInfo {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  readonly connect = listeners();
  readonly disconnect = listeners();

  async getStatus(): Promise<NetworkStatus> {
    return this.status;
  }
  onConnect(handler: () => void): Unsubscribe {
    return this.connect.add(handler);
  }
  onDisconnect(handler: () => void): Unsubscribe {
    return this.disconnect.add(handler);
  }
  /** Changes the status and fires the matching event, as a device does. */
  goOnline(connectionType = 'wifi'): void {
    this.status = { connected: true, connectionType };
    this.connect.emit();
  }
  goOffline(): void {
    this.status = { connected: false, connectionType: 'none' };
    this.disconnect.emit();
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly back = listeners();
  readonly pause = listeners();
  readonly resume = listeners();
  exited = 0;
  #ready = Promise.resolve();

  ready(): Promise<void> {
    return this.#ready;
  }
  onBackButton(handler: () => void): Unsubscribe {
    return this.back.add(handler);
  }
  onPause(handler: () => void): Unsubscribe {
    return this.pause.add(handler);
  }
  onResume(handler: () => void): Unsubscribe {
    return this.resume.add(handler);
  }
  async exitApp(): Promise<void> {
    this.exited++;
  }
  pressBack(): void {
    this.back.emit();
  }
}

export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeBrowserWindowHandle implements BrowserWindowHandle {
  readonly scripts: string[] = [];
  readonly loadStart = listeners<[string]>();
  readonly loadStop = listeners<[string]>();
  readonly exit = listeners();
  closed = false;
  scriptsRun = true;

  constructor(readonly url: string) {}

  onLoadStart(handler: (url: string) => void): Unsubscribe {
    return this.loadStart.add(handler);
  }
  onLoadStop(handler: (url: string) => void): Unsubscribe {
    return this.loadStop.add(handler);
  }
  onExit(handler: () => void): Unsubscribe {
    return this.exit.add(handler);
  }
  async executeScript(code: string): Promise<boolean> {
    this.scripts.push(code);
    return this.scriptsRun;
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.exit.emit();
  }
}

export class FakeBrowserWindow implements BrowserWindow {
  readonly windows: FakeBrowserWindowHandle[] = [];
  open(url: string): FakeBrowserWindowHandle {
    const handle = new FakeBrowserWindowHandle(url);
    this.windows.push(handle);
    return handle;
  }
}

/** Records what it was asked to show; puts the raw text in the host so component tests can read it. */
export class FakeHtmlDisplay implements HtmlDisplay {
  readonly rendered: string[] = [];
  render(host: HTMLElement, html: string): () => void {
    this.rendered.push(html);
    host.textContent = html;
    return () => {
      host.textContent = '';
    };
  }
}
