import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { TextStore } from '../types';

/**
 * The folder, among the app's files, that backups and phone-to-phone transfers leave out: iOS's
 * Library/NoCloud, and on Android the files folder that android/app/src/main/res/xml/*_rules.xml
 * exclude. What is kept here stays on this phone.
 */
export const DEVICE_STORE_FOLDER = 'device-store';

/** Texts in files of the no-backup folder, one file a key. A failure reads as no value, naming the key only. */
export class DeviceFileTexts implements TextStore {
  readonly #filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>;

  constructor(filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>) {
    this.#filesystem = filesystem;
  }

  #where(key: string) {
    return {
      path: `${DEVICE_STORE_FOLDER}/${encodeURIComponent(key)}.txt`,
      directory: Directory.LibraryNoCloud,
    };
  }

  async get(key: string): Promise<string | undefined> {
    try {
      const { data } = await this.#filesystem.readFile({ ...this.#where(key), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : undefined;
    } catch {
      return undefined; // never written, or unreadable: the callers treat both as no value
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.#filesystem.writeFile({
        ...this.#where(key),
        data: value,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    } catch {
      console.warn(`device store: writing "${key}" failed`);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.#filesystem.deleteFile(this.#where(key));
    } catch {
      // nothing there to remove
    }
  }
}
