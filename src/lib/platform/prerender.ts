import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFakePlatform } from './fakes';
import type { AssetReader, AssetResult, Platform } from './types';

// Build-time code of its own: this module runs only when the launch page is rendered.
import { inlinePicture } from '../../../scripts/inline-picture';

const STATIC = 'static';

/**
 * The shipped files as the build has them. A drawing (SVG), or a PNG picture with a drawing of its
 * own beside it (the same name in .svg), is given inline, so the launch page paints it without a request.
 */
export class BuildAssetReader implements AssetReader {
  constructor(private readonly root = STATIC) {}

  url(path: string): string {
    const file = path.replace(/^\.?\//, '');
    const drawing = join(this.root, file.replace(/\.png$/, '.svg'));
    if (/\.(png|svg)$/.test(file) && existsSync(drawing)) return inlinePicture(readFileSync(drawing, 'utf8'));
    return `/${file}`;
  }

  async readJson<T>(path: string): Promise<AssetResult<T>> {
    try {
      return { ok: true, value: JSON.parse(readFileSync(join(this.root, path), 'utf8')) as T };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  }
}

/**
 * At build time the launch screen is rendered with no device: the in-memory platform stands in (it
 * answers nothing and keeps nothing), and the shipped files come from static/.
 */
export function createPrerenderPlatform(): Platform {
  return { ...createFakePlatform(), assets: new BuildAssetReader() };
}
