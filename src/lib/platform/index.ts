import type { Platform, PlatformOptions } from './types';
import { createWebPlatform } from './web';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** The native shell announces itself on the window; only then is the native layer loaded at all. */
export async function createPlatform(assetBase: string, options: PlatformOptions): Promise<Platform> {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(assetBase, options);
  }
  return createWebPlatform(assetBase);
}

export type * from './types';
