import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { Platform } from '../types';
import { FetchAssetReader } from '../web/asset-reader';
import { LazyHtmlDisplay } from '../web/lazy-html-display';
import { NativeAppLifecycle } from './app-lifecycle';
import { NativeBrowserWindow } from './browser-window';
import { NativeDeviceInfo } from './device-info';
import { NativeHttpClient } from './http-client';
import { NativeKeyValueStore } from './key-value-store';
import { NativeNetworkInfo } from './network-info';
import { NativeSystemBrowser } from './system-browser';
import { NativeTextStore } from './text-store';

export type NativePlatformParts = Pick<
  Platform,
  'http' | 'keyValue' | 'text' | 'device' | 'network' | 'lifecycle' | 'browserWindow' | 'systemBrowser'
>;

/** The facilities that native plugins serve so far, each on its official plugin. */
export function createNativePlatformParts(): NativePlatformParts {
  return {
    http: new NativeHttpClient(CapacitorHttp),
    keyValue: new NativeKeyValueStore(Preferences),
    text: new NativeTextStore(Preferences),
    device: new NativeDeviceInfo(Device),
    network: new NativeNetworkInfo(Network),
    lifecycle: new NativeAppLifecycle(App),
    browserWindow: new NativeBrowserWindow(Browser),
    systemBrowser: new NativeSystemBrowser(Browser),
  };
}

/** The web view runs our code on the device: shipped files and HTML display work as on the web. */
export function createNativePlatform(assetBase: string): Platform {
  const parts = createNativePlatformParts();
  return {
    kind: 'native',
    ...parts,
    assets: new FetchAssetReader(assetBase),
    htmlDisplay: new LazyHtmlDisplay(parts.systemBrowser),
  };
}
