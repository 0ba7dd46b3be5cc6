import { expect, type Page } from '@playwright/test';
import type { SandboxClient } from '../sandbox-client';

export const CAPTCHA_PICTURE = '/api/captcha.png';

/** The captcha picture as the passenger sees it. */
export const captchaPicture = (page: Page) => page.getByRole('img', { name: 'Código de verificación' });

/**
 * The text of the picture on screen, read from its pixels: what a passenger would type. Fails when
 * the screen shows no picture the sandbox served.
 */
export async function shownCaptcha(page: Page, sandbox: SandboxClient): Promise<string> {
  const picture = captchaPicture(page);
  await expect(picture).toHaveAttribute('src', /.+/);
  const rgba = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let bytes = '';
    for (const value of data) bytes += String.fromCharCode(value);
    return btoa(bytes);
  });
  const text = await sandbox.readCaptcha(rgba);
  expect(text, 'the picture on screen is one the sandbox served').not.toBeNull();
  return text!;
}

/** The captcha the back-end will check for this browser's session (its cookies). */
export async function checkedCaptcha(page: Page): Promise<string | null> {
  const answer = await page.request.get('/__sandbox/captcha');
  return ((await answer.json()) as { text: string | null }).text;
}

/** The picture on screen is the one the back-end checks, once every download has settled. */
export async function expectShownIsChecked(page: Page, sandbox: SandboxClient): Promise<string> {
  const shown = await shownCaptcha(page, sandbox);
  await expect.poll(() => checkedCaptcha(page)).toBe(shown);
  return shown;
}
