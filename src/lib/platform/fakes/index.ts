/*
 * Gathers the fakes into one object that can be passed wherever a Platform is expected, and
 * re-exports their modules so a test needs a single import. Each call of createFakePlatform
 * constructs new instances, so two platforms share none of them. The narrower member types let a
 * test reach the recording fields without casts.
 */
import type { Platform } from '../types';
import {
  FakeAppLifecycle,
  FakeAppUpdate,
  FakeLocation,
  FakePushNotifications,
  FakeBrowserWindow,
  FakeDeviceInfo,
  FakeHtmlDisplay,
  FakeNetworkInfo,
  FakeSystemBrowser,
  FakeScreenKeeper,
} from './device';
import { FakeFiles } from './files';
import { FakeHttpClient } from './http-client';
import { FakeLocalNotifications } from './local-notifications';
import { FakeMapLoader } from './map';
import { FakeQrRenderer } from './qr';
import { FakeAssetReader, FakeKeyValueStore, FakeLaunchPage, FakeTextStore } from './stores';

export * from './device';
export * from './files';
export * from './http-client';
export * from './local-notifications';
export * from './map';
export * from './qr';
export * from './stores';

/**
 * The kind is not redeclared and keeps the type Platform gives it. A fake that no longer fits its
 * Platform member makes this extends clause fail to compile.
 */
export interface FakePlatform extends Platform {
  files: FakeFiles;
  http: FakeHttpClient;
  keyValue: FakeKeyValueStore;
  text: FakeTextStore;
  assets: FakeAssetReader;
  device: FakeDeviceInfo;
  network: FakeNetworkInfo;
  lifecycle: FakeAppLifecycle;
  browserWindow: FakeBrowserWindow;
  systemBrowser: FakeSystemBrowser;
  htmlDisplay: FakeHtmlDisplay;
  map: FakeMapLoader;
  location: FakeLocation;
  push: FakePushNotifications;
  notifications: FakeLocalNotifications;
  update: FakeAppUpdate;
  qr: FakeQrRenderer;
  screen: FakeScreenKeeper;
  launchPage: FakeLaunchPage;
}

/**
 * The kind starts as 'web'. A required member added to Platform stops this literal from compiling
 * until a fake is supplied here.
 */
export function createFakePlatform(): FakePlatform {
  return {
    files: new FakeFiles(),
    kind: 'web',
    http: new FakeHttpClient(),
    keyValue: new FakeKeyValueStore(),
    text: new FakeTextStore(),
    assets: new FakeAssetReader(),
    device: new FakeDeviceInfo(),
    network: new FakeNetworkInfo(),
    lifecycle: new FakeAppLifecycle(),
    browserWindow: new FakeBrowserWindow(),
    systemBrowser: new FakeSystemBrowser(),
    htmlDisplay: new FakeHtmlDisplay(),
    map: new FakeMapLoader(),
    location: new FakeLocation(),
    push: new FakePushNotifications(),
    notifications: new FakeLocalNotifications(),
    update: new FakeAppUpdate(),
    qr: new FakeQrRenderer(),
    screen: new FakeScreenKeeper(),
    launchPage: new FakeLaunchPage(),
  };
}
