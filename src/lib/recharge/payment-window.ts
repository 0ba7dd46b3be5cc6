import type { BrowserWindowHandle, OwnWindowHandle } from '$lib/platform/types';
import { isPaid, rechargeOutcome } from './gateway-states';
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

/** How often a window of its own is looked at, and how often the gateway is asked meanwhile. */
export const OWN_WINDOW_CHECK_MS = 500;
export const OWN_WINDOW_STATE_MS = 3000;

/**
 * Follows a payment in a window of its own, whose bank pages cannot be watched: the outcome is
 * the transaction's state at the gateway. The window closes when it returns to a merchant address
 * of the app's own origin (whose receipt token it then reads) or when the gateway reports the
 * payment refused, cancelled or abandoned. Resolves once, 300 ms after it closed.
 */
export function watchOwnWindow(
  handle: OwnWindowHandle,
  places: PaymentPlaces,
  stateAtGateway: () => Promise<string | undefined>,
  setTimer: Timer = (run, ms) => setTimeout(run, ms),
): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    let paid = false;
    let token: string | undefined;
    let sinceAsked = 0;
    const finish = async () => {
      // The passenger may have closed the window right after paying: ask once more.
      if (!paid) paid = isPaid(await stateAtGateway());
      setTimer(
        () => resolve(paid ? { resultType: 'success', ...(token ? { token } : {}) } : { resultType: 'fail' }),
        HAND_OVER_DELAY_MS,
      );
    };
    const look = async (): Promise<void> => {
      if (handle.closed()) return finish();
      const address = handle.sameOriginAddress();
      if (address && classifyPage(address, places) === 'callback') {
        token = receiptToken(address);
        handle.close();
        return finish();
      }
      sinceAsked += OWN_WINDOW_CHECK_MS;
      if (sinceAsked >= OWN_WINDOW_STATE_MS) {
        sinceAsked = 0;
        const state = await stateAtGateway();
        if (isPaid(state)) paid = true;
        else if (rechargeOutcome(state) !== 'in-process') {
          handle.close();
          return finish();
        }
      }
      setTimer(() => void look(), OWN_WINDOW_CHECK_MS);
    };
    setTimer(() => void look(), OWN_WINDOW_CHECK_MS);
  });
}
