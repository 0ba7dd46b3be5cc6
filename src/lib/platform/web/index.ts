/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { Platform } from '../types';
import { BrowserAppLifecycle } from './app-lifecycle';
import { ServiceWorkerAppUpdate } from './app-update';
import { FetchAssetReader } from './asset-reader';
import { BrowserLaunchPage } from './launch-page';
import { OverlayBrowserWindow } from './browser-window';
import { BrowserDeviceInfo } from './device-info';
import { NoFiles } from './files';
import { LazyHtmlDisplay } from './lazy-html-display';
import { FetchHttpClient, type EarlyRequest } from './http-client';
import { LazyMapLoader } from './map/map-loader';
import { LazyQrRenderer } from './qr-renderer';
import { BrowserKeyValueStore, BrowserTextStore } from './key-value-store';
import { LazyLocalNotifications } from './lazy-local-notifications';
import { BrowserLocation } from './location';
import { BrowserNetworkInfo } from './network-info';
import { BrowserPushNotifications } from './push';
import { BrowserScreenKeeper } from './screen-keeper';
import { BrowserSystemBrowser } from './system-browser';
import { UpdateNoticeBar } from './update-notice-bar';

/** What index.html asked for before the app's scripts had arrived (scripts/finish-build.ts). */
const earlyRequests = (): EarlyRequest[] =>
  (globalThis as { __earlyRequests?: EarlyRequest[] }).__earlyRequests ?? [];

/**
 * Collects the web parts into one Platform object. Calling it again builds new instances, so
 * nothing built here is shared between two platforms. The parts bound to a const first are those
 * needed twice: the key-value store also backs the device info, the system browser also serves the
 * HTML display, and the window and notices are also loaded by preload. The list of early requests
 * is read during this call, and is an empty array when the page left none.
 */
export function createWebPlatform(assetBase: string): Platform {
  const keyValue = new BrowserKeyValueStore();
  const systemBrowser = new BrowserSystemBrowser();
  const browserWindow = new OverlayBrowserWindow();
  const notifications = new LazyLocalNotifications();
  return {
    kind: 'web',
    http: new FetchHttpClient(undefined, undefined, earlyRequests()),
    keyValue,
    text: new BrowserTextStore(),
    assets: new FetchAssetReader(assetBase),
    device: new BrowserDeviceInfo(keyValue),
    network: new BrowserNetworkInfo(),
    lifecycle: new BrowserAppLifecycle(),
    browserWindow,
    systemBrowser,
    htmlDisplay: new LazyHtmlDisplay(systemBrowser),
    location: new BrowserLocation(),
    push: new BrowserPushNotifications(),
    notifications,
    update: new ServiceWorkerAppUpdate(registerSW, new UpdateNoticeBar()),
    map: new LazyMapLoader(),
    qr: new LazyQrRenderer(),
    files: new NoFiles(),
    screen: new BrowserScreenKeeper(),
    launchPage: new BrowserLaunchPage(),
    // Starts both loads together and resolves to undefined once both are done; if either load
    // fails, the returned promise rejects. The closure holds the same two objects that the
    // platform hands out, so a notice scheduled afterwards finds its code already loaded.
    preload: () => Promise.all([browserWindow.load(), notifications.load()]).then(() => undefined),
  };
}
