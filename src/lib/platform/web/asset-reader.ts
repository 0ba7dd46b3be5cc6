import type { AssetReader, AssetResult } from '../types';

/**
 * The pictures the launch page carries inline, by the shipped file each stands for (`data-asset`):
 * the app draws them from there, as the page did, rather than fetch the file.
 */
export function picturesCarriedByPage(
  page: Pick<Document, 'querySelectorAll'> | undefined,
): Map<string, string> {
  const carried = new Map<string, string>();
  for (const picture of page?.querySelectorAll<HTMLImageElement>('img[data-asset]') ?? []) {
    const src = picture.getAttribute('src');
    if (src?.startsWith('data:image/')) carried.set(picture.dataset.asset!, src);
  }
  return carried;
}

/** Files shipped under static/, fetched from the app's own origin. */
export class FetchAssetReader implements AssetReader {
  #carried: Map<string, string> | undefined;

  /** `base` is the address the app is served from, ending in "/". */
  constructor(
    private readonly base: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    // Read once, at the first picture: while the launch page's markup is still the page's.
    private readonly page: () => Map<string, string> = () => picturesCarriedByPage(globalThis.document),
  ) {}

  url(path: string): string {
    return (this.#carried ??= this.page()).get(path) ?? new URL(path.replace(/^\.\//, ''), this.base).href;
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
