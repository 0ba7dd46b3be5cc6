import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/**
 * What a phone camera reads off the code on screen, or undefined when it reads nothing. The code
 * drawn before the app started gives way to the screen's own (the same picture at the same place):
 * caught in between, the picture is taken again of the one that stays.
 */
export async function decodeOnScreen(code: Locator): Promise<string | undefined> {
  let shot: Buffer;
  try {
    shot = await code.screenshot();
  } catch (error) {
    if (!/not attached to the DOM|not visible or not an HTMLElement/.test(String(error))) throw error;
    shot = await code.screenshot();
  }
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
