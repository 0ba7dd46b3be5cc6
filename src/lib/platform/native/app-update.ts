/*
 * Checks the store for an update, downloads it in the background and offers to install it once the
 * download is complete. Starting an update first reads the store's record, then attaches a state
 * listener, then starts the download; the listener later shows the notice, whose action completes
 * the installation. The listener belongs to one call and is let go when the download ends, is not
 * started or throws.
 */
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdatePlugin,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../error-text';
import type { AppUpdate, Outcome, UpdateAvailability, UpdateNotice } from '../types';
import type { NoticeBar } from '../web/update-notice-bar';

const AVAILABILITY: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'UNKNOWN',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'UPDATE_NOT_AVAILABLE',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'UPDATE_AVAILABLE',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS',
};

/** States after which no download is running any more. */
const DOWNLOAD_ENDED = new Set([
  FlexibleUpdateInstallStatus.DOWNLOADED,
  FlexibleUpdateInstallStatus.FAILED,
  FlexibleUpdateInstallStatus.CANCELED,
]);

/** The store's in-app update: downloaded in the background, installed from the notice bar. */
export class NativeAppUpdate implements AppUpdate {
  readonly #plugin: AppUpdatePlugin;
  readonly #bar: NoticeBar;

  constructor(plugin: AppUpdatePlugin, bar: NoticeBar) {
    this.#plugin = plugin;
    this.#bar = bar;
  }

  async checkForUpdate(): Promise<
    { ok: true; availability: UpdateAvailability } | { ok: false; error: string }
  > {
    try {
      const { updateAvailability } = await this.#plugin.getAppUpdateInfo();
      // The fallback covers a number the table does not know, such as 42 from a newer plugin,
      // which would otherwise give undefined.
      return { ok: true, availability: AVAILABILITY[updateAvailability] ?? 'UNKNOWN' };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async startFlexibleUpdate(notice: UpdateNotice): Promise<Outcome> {
    let handle: PluginListenerHandle | undefined;
    // May be called more than once: the handle is cleared after the first removal, so a later call
    // does nothing.
    const release = (): void => {
      handle?.remove().catch(() => console.warn('app update: listener could not be removed'));
      handle = undefined;
    };
    try {
      // Also hands the plugin the fresh update record that starting a flexible update requires.
      const info = await this.#plugin.getAppUpdateInfo();
      if (info.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) {
        // Downloaded in an earlier run and never installed.
        this.#show(notice);
        return { ok: true };
      }

      // Removal is asynchronous and another final state can still arrive meanwhile; this flag
      // keeps the notice from showing twice.
      let ended = false;
      // Attached before the download starts, so that no state change is missed.
      handle = await this.#plugin.addListener('onFlexibleUpdateStateChange', (state: FlexibleUpdateState) => {
        if (ended || !DOWNLOAD_ENDED.has(state.installStatus)) return;
        ended = true;
        release();
        if (state.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) this.#show(notice);
        else console.warn(`app update: download ended with status ${state.installStatus}`);
      });

      const { code } = await this.#plugin.startFlexibleUpdate();
      if (code !== AppUpdateResultCode.OK) {
        release();
        return { ok: false, error: `flexible update not started (code ${code})` };
      }
      // Success means the download was accepted, not finished. How it ends is seen by the listener
      // alone.
      return { ok: true };
    } catch (e) {
      release();
      return { ok: false, error: errorText(e) };
    }
  }

  #show(notice: UpdateNotice): void {
    // Completing the update waits for this action; until then the downloaded update stays
    // uninstalled, and a later start offers it again.
    this.#bar.show(notice, () => {
      this.#plugin
        .completeFlexibleUpdate()
        .catch(() => console.warn('app update: the update could not be installed'));
    });
  }
}
