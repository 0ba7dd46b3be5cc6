import type { Files, FolderEntry, Outcome } from '../types';

/** The web has no app directories: downloads live behind object URLs, so there is nothing to tidy. */
export class NoFiles implements Files {
  readonly available = false;

  async list(): Promise<{ ok: true; entries: FolderEntry[] }> {
    return { ok: true, entries: [] };
  }

  async remove(): Promise<Outcome> {
    return { ok: true };
  }

  async createFolder(): Promise<Outcome> {
    return { ok: true };
  }
}
