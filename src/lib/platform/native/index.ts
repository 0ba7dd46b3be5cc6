import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp, SystemBars } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { NativeSettings } from 'capacitor-native-settings';
import { InAppBrowser } from '@capgo/inappbrowser';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { PlatformOptions, Platform } from '../types';
import { FetchAssetReader } from '../web/asset-reader';
import { BrowserLaunchPage } from '../web/launch-page';
import { LazyHtmlDisplay } from '../web/lazy-html-display';
import { LazyMapLoader } from '../web/map/map-loader';
import { LazyQrRenderer } from '../web/qr-renderer';
import { UpdateNoticeBar } from '../web/update-notice-bar';
import { NativeAppLifecycle } from './app-lifecycle';
import { NativeAppUpdate } from './app-update';
import { NativeBrowserWindow } from './browser-window';
import { NativeDeviceInfo } from './device-info';
import { DeviceFileTexts } from './device-store';
import { NativeFiles } from './files';
import { NativeHttpClient } from './http-client';
import { NativeKeyValueStore } from './key-value-store';
import { NativeLocalNotifications } from './local-notifications';
import { NativeLocation } from './location';
import { NativeNetworkInfo } from './network-info';
import { NativePushNotifications } from './push';
import { NativeScreenKeeper } from './screen-keeper';
import { NativeSystemBrowser } from './system-browser';
import { NativeTextStore } from './text-store';

export type NativePlatformParts = Pick<
  Platform,
  | 'http'
  | 'keyValue'
  | 'text'
  | 'device'
  | 'network'
  | 'lifecycle'
  | 'browserWindow'
  | 'systemBrowser'
  | 'location'
  | 'push'
  | 'notifications'
  | 'update'
  | 'files'
  | 'screen'
>;

/** The facilities that native plugins serve, each on its official plugin where one exists. */
export function createNativePlatformParts(options: PlatformOptions): NativePlatformParts {
  const files = new NativeFiles(Filesystem, Capacitor.getPlatform(), (uri) => Capacitor.convertFileSrc(uri));
  return {
    files,
    http: new NativeHttpClient(CapacitorHttp, { writer: files }),
    // Kept out of backups, so that the pass stays on the phone it was issued for.
    keyValue: new NativeKeyValueStore(
      new DeviceFileTexts(Filesystem),
      new NativeTextStore(Preferences, '', 'key-value store'),
      options.keysNotCarriedOver,
    ),
    text: new NativeTextStore(Preferences),
    device: new NativeDeviceInfo(Device),
    network: new NativeNetworkInfo(Network),
    lifecycle: new NativeAppLifecycle(App, ScreenOrientation, SplashScreen, SystemBars),
    browserWindow: new NativeBrowserWindow(InAppBrowser),
    systemBrowser: new NativeSystemBrowser(Browser),
    location: new NativeLocation(Geolocation, NativeSettings),
    push: new NativePushNotifications(PushNotifications),
    notifications: new NativeLocalNotifications(LocalNotifications),
    update: new NativeAppUpdate(AppUpdate, new UpdateNoticeBar()),
    screen: new NativeScreenKeeper(KeepAwake, ScreenBrightness),
  };
}

/** The web view runs our code on the device: shipped files and HTML display work as on the web. */
export function createNativePlatform(assetBase: string, options: PlatformOptions): Platform {
  const parts = createNativePlatformParts(options);
  return {
    kind: 'native',
    ...parts,
    assets: new FetchAssetReader(assetBase),
    // The same launch page as on the web, in the web view.
    launchPage: new BrowserLaunchPage(),
    htmlDisplay: new LazyHtmlDisplay(parts.systemBrowser),
    // The web view draws the map on the device as well.
    map: new LazyMapLoader(),
    // The web view draws the code on the device as well.
    qr: new LazyQrRenderer(),
  };
}
