import type { AssetReader, AssetResult } from '../types';

/** Files shipped under static/, fetched from the app's own origin. */
export class FetchAssetReader implements AssetReader {
  /** `base` is the address the app is served from, ending in "/". */
  constructor(
    private readonly base: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  url(path: string): string {
    return new URL(path.replace(/^\.\//, ''), this.base).href;
  }

  async readJson<T>(path: string): Promise<AssetResult<T>> {
    try {
      const response = await this.fetchImpl(this.url(path));
      if (!response.ok) return { ok: false, error: `HTTP ${response.status}` };
      return { ok: true, value: JSON.parse(await response.text()) as T };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  }
}
