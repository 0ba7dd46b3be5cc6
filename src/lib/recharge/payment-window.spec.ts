/*
 * Follows a payment window in two ways: `watchPaymentWindow` is driven directly through a fake
 * handle, and `services.recharge.pay` is run whole against fake browser windows and a fake
 * gateway. The first group feeds page addresses into `loadStop` and reads back the scripts run and
 * the outcome; the later groups start a payment, advance time, and inspect the windows, alerts and
 * loaders. Timers are fake throughout, so a delay comes due only when a test advances the clock.
 * Payment promises are left unawaited while the test still has to act, because they resolve only
 * after the window has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserWindowHandle } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';
import {
  HIDE_DOWNLOADS_SCRIPT,
  HIDE_INFO_SCRIPT,
  RECEIPT_ZOOM_SCRIPT,
  SUBMIT_SCRIPT,
  TICK_TERMS_SCRIPT,
  termsLinkScript,
} from './payment-form';
import { watchPaymentWindow, type PaymentOutcome } from './payment-window';
import { ok } from '$lib/platform/fakes';

/**
 * Bank and merchant pages share one origin here, so the path has to tell a bank page from the
 * return to the merchant.
 */
const places = {
  bank: 'http://127.0.0.1:8100/bank',
  terms: 'http://127.0.0.1:8100/bank/tyc.pdf',
  success: 'http://127.0.0.1:8100/gateway/pago/exitoso',
  cancel: 'http://127.0.0.1:8100/gateway/pago/cancelado',
};
const LANDING = 'http://127.0.0.1:8100/bank/?pago=s1';
const RECEIPT = 'http://127.0.0.1:8100/bank/Home/ReciboPago?token=r1';

// The watchers' default timer looks up `setTimeout` when it runs, so faking it here reaches them
// without passing a timer in.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `outcomes` stays 0 until the promise resolves, which lets a test tell "not yet" from an outcome.
 * `result` is a function so that each call reads the current values.
 */
function watch() {
  const handle = new FakeBrowserWindowHandle('data:text/html;base64,');
  let outcome: PaymentOutcome | undefined;
  let outcomes = 0;
  void watchPaymentWindow(handle, places).then((o) => {
    outcome = o;
    outcomes += 1;
  });
  return { handle, result: () => ({ outcome, outcomes }) };
}

describe('the payment window', () => {
  it('submits the generated form 500 ms after it loaded, and scripts the bank first page', async () => {
    const { handle } = watch();
    // This address is neither a bank page nor a callback, so nothing runs at once and only the
    // delayed submit is armed.
    handle.loadStop.emit('blob:http://127.0.0.1:8100/1');
    await vi.advanceTimersByTimeAsync(499);
    expect(handle.scripts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(handle.scripts).toEqual([SUBMIT_SCRIPT]);

    // The landing scripts run inside the load handler itself, so they are there without moving the
    // clock; `slice(1)` skips the earlier submit.
    handle.loadStop.emit(LANDING);
    expect(handle.scripts.slice(1)).toEqual([
      termsLinkScript('http://127.0.0.1:8100/bank/tyc.pdf'),
      TICK_TERMS_SCRIPT,
    ]);
    // The submit is armed after the landing page too, not just after the generated form: every
    // load except a callback arms it.
    await vi.advanceTimersByTimeAsync(500);
    expect(handle.scripts.at(-1)).toBe(SUBMIT_SCRIPT);
  });

  it('closing on the bank first page gives "fail" with no token, 300 ms later', async () => {
    const { handle, result } = watch();
    handle.loadStop.emit(LANDING);
    handle.close();
    await vi.advanceTimersByTimeAsync(299);
    expect(result().outcomes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(result().outcome).toEqual({ resultType: 'fail' });
  });

  it('on the receipt page reads the token and restyles it; closing then gives "success" with that token', async () => {
    const { handle, result } = watch();
    handle.loadStop.emit(RECEIPT);
    // No submit appears in the list because its 500 ms have not passed; the window closes before
    // they do.
    expect(handle.scripts).toEqual([RECEIPT_ZOOM_SCRIPT, HIDE_DOWNLOADS_SCRIPT, HIDE_INFO_SCRIPT]);
    handle.close();
    await vi.advanceTimersByTimeAsync(300);
    expect(result().outcome).toEqual({ resultType: 'success', token: 'r1' });
  });

  it('a receipt look-alike on another origin never yields "success"', async () => {
    const { handle, result } = watch();
    // The first host merely begins with the bank's address; the second is on the bank's origin but
    // outside its path, with the receipt's name only in the query. Neither may set the token, so
    // closing gives "fail".
    handle.loadStop.emit('http://127.0.0.1.evil.test/bank/Home/ReciboPago?token=stolen');
    handle.loadStop.emit('http://127.0.0.1:8100/elsewhere?ReciboPago&token=stolen');
    expect(handle.scripts).toEqual([]);
    handle.close();
    await vi.advanceTimersByTimeAsync(300);
    expect(result().outcome).toEqual({ resultType: 'fail' });
  });

  it('closes itself on the way back to the merchant, and duplicate loads end in one outcome', async () => {
    const { handle, result } = watch();
    handle.loadStop.emit(RECEIPT);
    // The first callback closes the window, which ends the load listener, so the second changes
    // nothing. The token in the outcome is the one kept from the receipt page; this watcher does
    // not read it from the callback.
    handle.loadStop.emit(places.success + '?token=r1');
    handle.loadStop.emit(places.success + '?token=r1');
    expect(handle.closed).toBe(true);
    // Long enough for the submit armed by the receipt page at 500 ms to come due; it finds the
    // window closed and runs nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result()).toEqual({ outcome: { resultType: 'success', token: 'r1' }, outcomes: 1 });
    // Nothing runs in a window that is gone.
    expect(handle.scripts).not.toContain(SUBMIT_SCRIPT);
  });
});

const VALIDATION = {
  token: 418501,
  guid: 'g',
  callbackSucces: '/gateway/pago/exitoso',
  callbackCancel: '/gateway/pago/cancelado',
  commerceBranch: '001',
  amountEncrypt: 'e',
  textProductToShow: 'p',
  productAmountToShow: '2000',
  info: 'i',
  userId: 'u',
};

describe('opening the payment', () => {
  it('stores the transaction, opens the generated page as a data: address, and returns the outcome', async () => {
    const services = testServices();
    // Not awaited: the outcome comes only after the window closes, and the test itself brings that
    // about further down.
    const outcome = services.recharge.pay(VALIDATION, { card: '20015731', amount: '2000' });
    // Read before anything is awaited, so `pay` has to open the window in the same turn as the
    // call.
    const [handle] = services.platform.browserWindow.windows;
    expect(handle!.url).toMatch(/^data:text\/html;base64,/);
    // The prefix `data:text/html;base64,` is 22 characters long. `atob` gives one character per
    // byte, so the bytes go through `TextDecoder` to get the text back.
    const page = new TextDecoder().decode(
      Uint8Array.from(atob(handle!.url.slice(22)), (c) => c.charCodeAt(0)),
    );
    // Relative settings resolve against the app's address, so the bank's form posts somewhere real.
    expect(page).toContain('action="http://127.0.0.1/bank"');
    // Advancing by zero moves no delay on but lets pending promise work, such as the storage
    // writes, finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(await services.recharge.lastTransactionId()).toBe(418501);
    expect(await services.recharge.lastRecharge()).toMatchObject({
      token: 418501,
      card: '20015731',
      amount: '2000',
      synced: false,
      told: false,
    });

    handle!.loadStop.emit('http://127.0.0.1/gateway/pago/cancelado?TransaccionComercioId=418501');
    await vi.advanceTimersByTimeAsync(300);
    expect(await outcome).toEqual({ resultType: 'fail' });
  });
});

describe('a bank on another origin, in a window of its own', () => {
  /** A web app at 127.0.0.1 whose bank answers at another port; the gateway reports `states` in turn. */
  function payAtOtherOrigin(states: string[], browser: 'web' | 'native' | 'blocking' = 'web') {
    const services = testServices({ MACRO_PAYMENT_URL: 'http://127.0.0.1:9444/bank' });
    services.user.current = { error: 0, email: 'pasajera@example.com' };
    services.settings.auth.token = 'tok';
    if (browser === 'native') (services.platform.browserWindow as { openOwn?: unknown }).openOwn = undefined;
    if (browser === 'blocking') services.platform.browserWindow.ownWindowsAllowed = false;
    // States are used up in order and the last one repeats: with two, the first question gets the
    // first and each later one the second.
    services.platform.http.on('/gateway/transaction/search', () =>
      ok(
        JSON.stringify([
          {
            infoCard: '20015731',
            token: 418501,
            createdDate: 1797979330000,
            infoAmount: 2000,
            state: states.length > 1 ? states.shift() : states[0],
          },
        ]),
      ),
    );
    let outcome: PaymentOutcome | undefined;
    void services.recharge.pay(VALIDATION, { card: '20015731', amount: '2000' }).then((o) => (outcome = o));
    // A function, because the window does not exist yet when this line runs.
    const own = () => services.platform.browserWindow.ownWindows[0]!;
    return { services, own, outcome: () => outcome };
  }

  it('posts the form there, learns the payment from the gateway and reads the receipt on the way back', async () => {
    const { services, own, outcome } = payAtOtherOrigin(['BP_SOLICITADA', 'MC_REALIZADA']);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.platform.browserWindow.windows).toHaveLength(0);
    expect(own().formId).toBe('paymentForm');
    expect(own().html).toContain('action="http://127.0.0.1:9444/bank"');
    expect(services.feedback.loaders.map((l) => l.message)).toEqual([
      'Completá el pago en la ventana de Macro Click de Pago...',
    ]);
    // Twelve looks, 500 ms apart, ask the gateway at 3000 ms (still under way) and at 6000 ms
    // (paid). Being paid does not close the window, so the receipt can still be read on the way
    // back.
    await vi.advanceTimersByTimeAsync(6000);
    expect(own().isClosed).toBe(false);

    own().address = 'http://127.0.0.1/gateway/pago/exitoso?token=r7';
    // Up to 500 ms for the next look to notice the address, then 300 ms to hand over.
    await vi.advanceTimersByTimeAsync(500 + 300);
    expect(own().isClosed).toBe(true);
    expect(outcome()).toEqual({ resultType: 'success', token: 'r7' });
    expect(services.feedback.loaders).toHaveLength(0);
  });

  // In the first case the look at 500 ms finds the window closed and the final question still gets
  // an unpaid state. In the other two the sixth look, at 3000 ms, asks the gateway and closes the
  // window itself.
  it.each([
    ['closed by the passenger before paying', ['BP_SOLICITADA'], true],
    ['refused by the bank', ['MC_RECHAZADA'], false],
    ['abandoned at the gateway', ['BP_EXPIRADA'], false],
  ])('%s: "fail"', async (_case, states, passengerCloses) => {
    const { own, outcome } = payAtOtherOrigin(states);
    await vi.advanceTimersByTimeAsync(0);
    if (passengerCloses) own().close();
    await vi.advanceTimersByTimeAsync(3000 + 300);
    expect(own().isClosed).toBe(true);
    expect(outcome()).toEqual({ resultType: 'fail' });
  });

  it('closed right after paying: the gateway has it paid, so "success"', async () => {
    const { own, outcome } = payAtOtherOrigin(['MC_REALIZADA']);
    await vi.advanceTimersByTimeAsync(0);
    // The window is closed before the first look, so the paid state comes from the one question
    // asked on finishing. No return address was read, hence no token in the outcome.
    own().close();
    await vi.advanceTimersByTimeAsync(500 + 300);
    expect(outcome()).toEqual({ resultType: 'success' });
  });

  it("a blocked window is opened from the alert's own tap", async () => {
    const { services, own } = payAtOtherOrigin(['BP_SOLICITADA'], 'blocking');
    await vi.advanceTimersByTimeAsync(0);
    expect(services.platform.browserWindow.ownWindows).toHaveLength(0);
    const [alert] = services.feedback.alerts;
    expect([alert?.header, alert?.message]).toEqual([
      'Recarga Virtual',
      'Tocá OK para abrir Macro Click de Pago en una ventana nueva',
    ]);
    // The fake lets windows open again before OK is answered, as a browser that blocks pop-ups
    // usually allows one opened from a tap.
    services.platform.browserWindow.ownWindowsAllowed = true;
    alert!.answer('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(own().formId).toBe('paymentForm');
  });

  it('the native window keeps the in-app rules, whatever the origin', async () => {
    // Without `openOwn` the payment uses the watched window, although the bank's port still
    // differs from the app's.
    const { services } = payAtOtherOrigin(['BP_SOLICITADA'], 'native');
    await vi.advanceTimersByTimeAsync(0);
    expect(services.platform.browserWindow.windows).toHaveLength(1);
  });
});
