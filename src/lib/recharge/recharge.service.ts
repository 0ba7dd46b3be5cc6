import type { BrowserWindow, HttpClient, HttpResult, KeyValueStore } from '$lib/platform/types';
import { readAnswer, type Backend, type Reply } from '$lib/services/backend';
import type { Shape } from '$lib/services/shape';
import { StoredValues } from '$lib/services/stored-keys';
import type { BuildSettings } from '$lib/services/build-settings';
import type { Constants } from '$lib/services/constants';
import type { MessageService } from '$lib/services/message.service';
import { texts as sharedTexts } from '$lib/services/texts';
import type { UserService } from '$lib/account/user.service.svelte';
import type { AuthService } from './auth.service';
import {
  PAYMENT_FORM_ID,
  pageAsDataUrl,
  paymentPageHtml,
  type PaymentPlaces,
  type PaymentValidation,
} from './payment-form';
import { watchOwnWindow, watchPaymentWindow, type PaymentOutcome } from './payment-window';
import { amounts, paymentValidation, transactionSearch, type TransactionRecord } from './answers';
import { storedRecharge, type FollowedRecharge } from './followed-recharge';
import { followTexts, rechargeTexts } from './texts';

/** One gateway operation, repeatable with the same arguments after a token refresh. */
interface Operation<T> {
  name: string;
  request: () => Promise<HttpResult>;
  mock: string;
  /** What the answer must be; one of another shape fails the operation like a refusal. */
  shape: Shape<T>;
  /** Only the search looks for a token before it asks. */
  needsToken?: boolean;
  /** Tells the passenger; the status is the refusal's, absent for an answer of the wrong shape. */
  fail: (status?: number) => void;
  adapt?: (body: T) => T;
  /** No loader and no message: the passenger did not ask. */
  quiet?: boolean;
}

/** The gateway's transaction calls, each carrying the current token and renewing it once on a 401. */
export class RechargeService {
  readonly #paidThisRun = new Set<string>();
  readonly #stored: StoredValues;
  #history: { records: TransactionRecord[]; receivedAt: number } | undefined;
  constructor(
    private readonly platform: { http: HttpClient; keyValue: KeyValueStore; browserWindow: BrowserWindow },
    private readonly backend: Pick<Backend, 'mock'>,
    private readonly auth: AuthService,
    private readonly messages: MessageService,
    private readonly constants: Pick<Constants, 'integrated' | 'errorText'>,
    private readonly user: Pick<UserService, 'getUserEmail'>,
    private readonly settings: Pick<
      BuildSettings,
      'API_PAYMENT_URL' | 'MACRO_PAYMENT_URL' | 'BANK_TERMS_PDF_URL'
    >,
    /** Where relative addresses resolve: the app's own address. */
    private readonly baseAddress: () => string = () => globalThis.location?.href ?? 'http://127.0.0.1/',
    private readonly random: () => number = () => Math.random(),
  ) {
    this.#stored = new StoredValues(platform.keyValue);
  }

  #headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + (this.auth.getPaymentToken() ?? ''),
      ...extra,
    };
  }

  #post(path: string, body: Record<string, unknown>): Promise<HttpResult> {
    return this.platform.http.sendRequest(this.settings.API_PAYMENT_URL + path, {
      method: 'POST',
      data: body,
      headers: this.#headers(),
      serializer: 'json',
    });
  }

  #toastFailure = (): void => {
    this.messages.showToast(sharedTexts.transportFailure);
  };

  /** The user's transactions; undefined (after the toast) when the gateway gave no usable list. */
  async getRecharges(): Promise<TransactionRecord[] | undefined> {
    const records = await this.#run({
      name: 'transaction/search',
      request: () => this.#post('transaction/search', { email: this.user.getUserEmail() }),
      mock: 'transaction_search.json',
      shape: transactionSearch,
      needsToken: true,
      fail: this.#toastFailure,
    });
    if (records) this.#history = { records, receivedAt: Date.now() };
    return records;
  }

  /** The last list the gateway gave in this run, with when it came: kept on screen when a refresh fails. */
  get lastHistory(): { records: TransactionRecord[]; receivedAt: number } | undefined {
    return this.#history;
  }

  /** The search on the app's own account, to follow a transaction: no loader, no message. */
  searchQuietly(email: string): Promise<TransactionRecord[] | undefined> {
    return this.#run({
      name: 'transaction/search',
      request: () => this.#post('transaction/search', { email }),
      mock: 'transaction_search.json',
      shape: transactionSearch,
      needsToken: true,
      quiet: true,
      fail: () => undefined,
    });
  }

  getAmounts(): Promise<number[] | undefined> {
    return this.#run({
      name: 'montos',
      request: () => this.platform.http.get(this.settings.API_PAYMENT_URL + 'montos', {}, this.#headers()),
      mock: 'montos.json',
      shape: amounts,
      fail: this.#toastFailure,
    });
  }

  validate(card: string, amount: string): Promise<PaymentValidation | undefined> {
    return this.#run({
      name: 'transaction/validate',
      request: () => this.#post('transaction/validate', { email: this.user.getUserEmail(), card, amount }),
      mock: 'validate.json',
      // Without a status (an answer of the wrong shape) the table's default text stands.
      fail: (status) => {
        void this.messages.showAlert(rechargeTexts.title, this.constants.errorText(status));
      },
      shape: paymentValidation,
      adapt: (body) => {
        const { secret: _secret, ...validation } = body;
        if (!this.constants.integrated.virtual_recharge) {
          validation.token = Math.floor(this.random() * 1_000_000);
        }
        return validation;
      },
    });
  }

  /** Silent: the outcome is only logged. */
  async syncWithMacro(id: number | string, cancel = false, refreshed = false): Promise<void> {
    const headers = this.#headers(cancel ? { 'Cancel-Reason': '1' } : {});
    const path = 'transaction/syncWithMacro/' + encodeURIComponent(String(id));
    const result = await this.platform.http.get(this.settings.API_PAYMENT_URL + path, {}, headers);
    if (result.ok) {
      console.log('*** syncWithMacro done');
      return;
    }
    if (result.status === 401 && !refreshed) {
      const renewed = await this.auth.getToken();
      if (renewed.ok) return this.syncWithMacro(id, cancel, true);
      console.log('*** syncWithMacro: token request failed', renewed.status ?? '');
      return;
    }
    this.messages.hideLoader();
    console.log('*** syncWithMacro failed', result.kind, result.status || '');
  }

  async #run<T>(op: Operation<T>, refreshed = false): Promise<T | undefined> {
    const integrated = this.constants.integrated.virtual_recharge;
    if (op.needsToken && integrated && !this.auth.getPaymentToken()) {
      if (!refreshed) return this.#refreshAndRetry(op);
      op.fail(401);
      return undefined;
    }
    const ask = async (): Promise<Reply<T>> =>
      integrated ? readAnswer(await op.request(), op.shape) : this.backend.mock(op.mock, op.shape);
    const reply = op.quiet ? await ask() : await this.messages.withLoader(rechargeTexts.loading, ask);
    if (reply.ok) return op.adapt ? op.adapt(reply.body) : reply.body;
    if (reply.status === 401 && integrated && !refreshed) return this.#refreshAndRetry(op);
    console.log(`*** ${op.name} failed`, reply.kind, reply.status ?? '');
    // A body of the wrong shape (null, {}, a record without its fields) fails aloud, with no status.
    op.fail(reply.kind === 'unusable' ? undefined : reply.status);
    return undefined;
  }

  async #refreshAndRetry<T>(op: Operation<T>): Promise<T | undefined> {
    const renewed = await this.auth.getToken();
    if (!op.quiet) this.messages.hideLoader();
    if (!renewed.ok) {
      console.log('*** gateway token request failed', renewed.status ?? '');
      if (!op.quiet) this.#toastFailure();
      return undefined;
    }
    return this.#run(op, true);
  }

  // ---------------------------------------------------------------- the payment window

  /** Remembers the transaction, opens the bank's pages on the generated form and watches them. */
  pay(validation: PaymentValidation, request: { card: string; amount: string }): Promise<PaymentOutcome> {
    this.#paidThisRun.add(String(validation.token));
    // Not awaited: the window opens at once, and the writes land long before the result screen reads them.
    void this.#stored.write('lastTransactionId', validation.token);
    const followed: FollowedRecharge = {
      token: validation.token,
      card: request.card,
      amount: request.amount,
      email: this.user.getUserEmail() ?? '',
      synced: false,
      told: false,
    };
    void this.#stored.write('lastRecharge', followed);
    const base = this.baseAddress();
    const bank = new URL(this.settings.MACRO_PAYMENT_URL, base).href;
    const places: PaymentPlaces = {
      bank,
      terms: absolute(this.settings.BANK_TERMS_PDF_URL, base),
      success: absolute(validation.callbackSucces, base),
      cancel: absolute(validation.callbackCancel, base),
    };
    const html = paymentPageHtml(validation, bank);
    const openOwn = this.platform.browserWindow.openOwn?.bind(this.platform.browserWindow);
    if (openOwn && new URL(bank).origin !== new URL(base).origin) {
      return this.#payInOwnWindow(openOwn, html, places, followed);
    }
    const handle = this.platform.browserWindow.open(pageAsDataUrl(html), { toolbar: 'close-only' });
    return watchPaymentWindow(handle, places);
  }

  /**
   * The web against a bank of another origin: an overlay could neither see its pages nor script
   * them, so the bank gets a window of its own and the gateway's state tells the outcome.
   */
  async #payInOwnWindow(
    openOwn: NonNullable<BrowserWindow['openOwn']>,
    html: string,
    places: PaymentPlaces,
    followed: FollowedRecharge,
  ): Promise<PaymentOutcome> {
    let handle = openOwn(html, PAYMENT_FORM_ID);
    if (!handle) {
      // Blocked (the validation took long enough to lose the tap): the alert's own tap opens it.
      await this.messages.showAlert(rechargeTexts.title, followTexts.allowWindow);
      handle = openOwn(html, PAYMENT_FORM_ID);
      if (!handle) return { resultType: 'fail' };
    }
    const stateAtGateway = async () =>
      (await this.searchQuietly(followed.email))?.find((t) => String(t?.token) === String(followed.token))
        ?.state;
    const shown = handle;
    return this.messages.withLoader(followTexts.waitingBank, () =>
      watchOwnWindow(shown, places, stateAtGateway),
    );
  }

  /** The stored identifier; anything but a transaction number reads as nothing stored. */
  lastTransactionId(): Promise<number | string | undefined> {
    return this.#stored.read('lastTransactionId');
  }

  /** A payment opened since the app started: the result screen follows it, not the launch. */
  paidThisRun(token: number | string): boolean {
    return this.#paidThisRun.has(String(token));
  }

  /** The stored last recharge, when it is whole and names the stored last transaction. */
  lastRecharge(): Promise<FollowedRecharge | undefined> {
    return storedRecharge(this.platform.keyValue);
  }

  async keepLastRecharge(record: FollowedRecharge): Promise<void> {
    await this.#stored.write('lastRecharge', record);
  }

  /** The bank's receipt document for a receipt token. */
  receiptAddress(token: string | undefined): string {
    return this.settings.MACRO_PAYMENT_URL + '/Home/ReciboPagoPdf?token=' + encodeURIComponent(token ?? '');
  }
}

function absolute(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return '';
  }
}
