import type { Platform } from '../types';
import { BrowserAppLifecycle } from './app-lifecycle';
import { FetchAssetReader } from './asset-reader';
import { OverlayBrowserWindow } from './browser-window';
import { BrowserDeviceInfo } from './device-info';
import { LazyHtmlDisplay } from './lazy-html-display';
import { FetchHttpClient } from './http-client';
import { BrowserKeyValueStore, BrowserTextStore } from './key-value-store';
import { BrowserNetworkInfo } from './network-info';
import { BrowserSystemBrowser } from './system-browser';

export function createWebPlatform(assetBase: string): Platform {
  const keyValue = new BrowserKeyValueStore();
  const systemBrowser = new BrowserSystemBrowser();
  return {
    kind: 'web',
    http: new FetchHttpClient(),
    keyValue,
    text: new BrowserTextStore(),
    assets: new FetchAssetReader(assetBase),
    device: new BrowserDeviceInfo(keyValue),
    network: new BrowserNetworkInfo(),
    lifecycle: new BrowserAppLifecycle(),
    browserWindow: new OverlayBrowserWindow(),
    systemBrowser,
    htmlDisplay: new LazyHtmlDisplay(systemBrowser),
  };
}
