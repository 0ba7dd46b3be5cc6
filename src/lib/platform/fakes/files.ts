/*
 * Keeps a file tree as two flat sets of path strings, without file contents. Listing works out a
 * folder's children by prefix, and the asynchronous operations log themselves before they can
 * fail; write, which plants a file, is not logged.
 */
import type { Files, FolderEntry, Outcome } from '../types';

/** Files in memory by path; folders exist once created or written into. */
export class FakeFiles implements Files {
  available = true;
  readonly files = new Set<string>();
  readonly folders = new Set<string>();
  /** Every operation in order, e.g. "list captchas", "remove captchas/a.png". */
  readonly log: string[] = [];
  failRemovals = false;

  write(path: string): void {
    this.files.add(path);
    // Registers the direct parent only: "a/b/c.png" makes "a/b" known but not "a". A path without
    // a slash adds no folder.
    const folder = path.split('/').slice(0, -1).join('/');
    if (folder) this.folders.add(folder);
  }

  async list(folder: string): Promise<{ ok: true; entries: FolderEntry[] } | { ok: false; error: string }> {
    this.log.push(`list ${folder}`);
    if (!this.folders.has(folder)) return { ok: false, error: 'no such folder' };
    // The slash keeps "captchas2/x" out of a listing of "captchas"; names with a further slash are
    // left out as deeper levels.
    const prefix = folder + '/';
    const entries: FolderEntry[] = [...this.files]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => ({ name: p.slice(prefix.length), type: 'file' }));
    for (const f of this.folders)
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/'))
        entries.push({ name: f.slice(prefix.length), type: 'directory' });
    return { ok: true, entries };
  }

  async remove(path: string): Promise<Outcome> {
    this.log.push(`remove ${path}`);
    if (this.failRemovals) return { ok: false, error: 'read-only' };
    // Looks among files only, so a folder's path answers "no such file".
    return this.files.delete(path) ? { ok: true } : { ok: false, error: 'no such file' };
  }

  async createFolder(path: string): Promise<Outcome> {
    this.log.push(`create ${path}`);
    // A file at this path gives way to the folder. Creating an existing folder succeeds and keeps
    // what is in it.
    this.files.delete(path);
    this.folders.add(path);
    return { ok: true };
  }
}
