import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Files, FolderEntry, Outcome } from '../types';
import type { FileWriter } from './http-client';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The app's download folder: on Android the app's data directory on external storage, on iOS
 * the temporary directory. Also the native HTTP client's writer, so downloads land here.
 */
export class NativeFiles implements Files, FileWriter {
  readonly available = true;
  readonly #directory: Directory;

  constructor(
    private readonly filesystem: Pick<
      FilesystemPlugin,
      'readdir' | 'deleteFile' | 'rmdir' | 'mkdir' | 'writeFile'
    >,
    platformName: string,
    /** Turns a device file address into one the web view may load. */
    private readonly toDisplayUrl: (uri: string) => string,
  ) {
    this.#directory = platformName === 'ios' ? Directory.Temporary : Directory.External;
  }

  async list(folder: string): Promise<{ ok: true; entries: FolderEntry[] } | { ok: false; error: string }> {
    try {
      const { files } = await this.filesystem.readdir({ path: folder, directory: this.#directory });
      return { ok: true, entries: files.map((f) => ({ name: f.name, type: f.type })) };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async remove(path: string): Promise<Outcome> {
    try {
      await this.filesystem.deleteFile({ path, directory: this.#directory });
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async createFolder(path: string): Promise<Outcome> {
    // Whatever stands under that name (a file, a broken folder) gives way to an empty folder.
    await this.filesystem.deleteFile({ path, directory: this.#directory }).catch(() => undefined);
    await this.filesystem.rmdir({ path, directory: this.#directory, recursive: true }).catch(() => undefined);
    try {
      await this.filesystem.mkdir({ path, directory: this.#directory, recursive: true });
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async write(path: string, base64: string): Promise<string> {
    const { uri } = await this.filesystem.writeFile({
      path,
      data: base64,
      directory: this.#directory,
      recursive: true,
    });
    return this.toDisplayUrl(uri);
  }
}
