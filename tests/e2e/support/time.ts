import type { Page } from '@playwright/test';
import type { SandboxClient } from '../sandbox-client';

/**
 * The phone's and the back-end's clocks run on together, as they do in the world: the app's time is
 * the back-end's, so moving one without the other would be a clock moved by hand.
 */
export async function timePasses(page: Page, sandbox: SandboxClient, ms: number): Promise<void> {
  await sandbox.advanceClock(ms);
  await page.clock.fastForward(ms);
}
