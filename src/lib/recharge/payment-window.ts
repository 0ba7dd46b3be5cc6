import type { BrowserWindowHandle } from '$lib/platform/types';
import {
  HIDE_DOWNLOADS_SCRIPT,
  HIDE_INFO_SCRIPT,
  RECEIPT_ZOOM_SCRIPT,
  SUBMIT_SCRIPT,
  TICK_TERMS_SCRIPT,
  classifyPage,
  receiptToken,
  termsLinkScript,
  type PaymentPlaces,
} from './payment-form';

export const SUBMIT_DELAY_MS = 500;
export const HAND_OVER_DELAY_MS = 300;

export interface PaymentOutcome {
  resultType: 'success' | 'fail';
  token?: string;
}

type Timer = (run: () => void, ms: number) => unknown;

/**
 * Drives an open payment window: scripts on the bank's pages, the receipt token, closing on the
 * way back to the merchant. Resolves once, 300 ms after the window closed, with the outcome.
 */
export function watchPaymentWindow(
  handle: BrowserWindowHandle,
  places: PaymentPlaces,
  setTimer: Timer = (run, ms) => setTimeout(run, ms),
): Promise<PaymentOutcome> {
  let macroToken: string | undefined;
  const termsScript = termsLinkScript(places.terms);
  let closed = false;
  const run = (script: string) => {
    void handle.executeScript(script);
  };

  return new Promise((resolve) => {
    const stopLoads = handle.onLoadStop((address) => {
      if (closed) return;
      switch (classifyPage(address, places)) {
        case 'bank-landing':
          run(termsScript);
          run(TICK_TERMS_SCRIPT);
          break;
        case 'receipt':
          macroToken = receiptToken(address);
          run(RECEIPT_ZOOM_SCRIPT);
          run(HIDE_DOWNLOADS_SCRIPT);
          run(HIDE_INFO_SCRIPT);
          break;
        case 'callback':
          handle.close();
          return;
        case 'other':
          break;
      }
      setTimer(() => {
        if (!closed) run(SUBMIT_SCRIPT);
      }, SUBMIT_DELAY_MS);
    });
    const stopExit = handle.onExit(() => {
      if (closed) return;
      closed = true;
      stopLoads();
      stopExit();
      setTimer(
        () => resolve(macroToken ? { resultType: 'success', token: macroToken } : { resultType: 'fail' }),
        HAND_OVER_DELAY_MS,
      );
    });
  });
}
