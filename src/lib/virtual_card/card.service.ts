import type { UserService } from '$lib/account/user.service.svelte';
import type { KeyValueStore, Platform, Unsubscribe } from '$lib/platform/types';
import { backendPath, isSuccess, type Backend, type Reply } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import type { Constants } from '$lib/services/constants';
import type { AppEvents, EventChannel } from '$lib/services/events';
import type { MessageService } from '$lib/services/message.service';
import type { UtilsService } from '$lib/services/utils.service';
import { texts } from './texts';
import {
  asCardList,
  asCardNumber,
  asFreshRecord,
  asStoredCard,
  informationKey,
  stamp,
  type CardListAnswer,
  type CardNumber,
  type MovementsDocument,
  type OutcomeAnswer,
  type StoredVirtualCard,
  type UserCardEntry,
  type VirtualCardRecord,
} from './virtual-card';

export const VIRTUAL_CARD_KEY = 'trivane_virtual_card';
export const VIRTUAL_CARD_NUMBER_KEY = 'trivane_virtual_card_number';
export const VIRTUAL_CARDS_KEY = 'trivane_virtual_cards';

const SESSION_MISSING = 99;

/**
 * What a back-end operation yields. An empty result has been shown to the passenger already;
 * `unanswered` tells a refusal by the back-end from no usable answer (the network failed, the
 * server erred or timed out, or the answer had the wrong shape), when a stored pass may stand in.
 */
export type Fetched<T> = { ok: true; answer: T } | { ok: false; unanswered: boolean };

const answerOrEmpty = <T>(fetched: Fetched<T>): T | undefined => (fetched.ok ? fetched.answer : undefined);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The user's fare cards, binding one to this phone, and its QR pass, kept on the device so it can
 * be shown without a connection. Every failure is shown here; callers get an empty result.
 */
export class CardService {
  #persistAsked = false;

  constructor(
    private readonly backend: Backend,
    private readonly messages: MessageService,
    private readonly utils: Pick<
      UtilsService,
      'handleError' | 'handleCatchError' | 'getAppName' | 'getNetworkStatus'
    >,
    private readonly constants: Pick<Constants, 'device' | 'integrated' | 'expiration_hours'>,
    private readonly user: Pick<UserService, 'destroyUserLogin'>,
    private readonly events: EventChannel<AppEvents>,
    private readonly store: KeyValueStore,
    private readonly settings: Pick<BuildSettings, 'testing' | 'APP_NAME'>,
    private readonly device: Pick<Platform, 'lifecycle' | 'network' | 'screen' | 'text'>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get #uuid(): string {
    return this.constants.device?.uuid ?? '';
  }

  get #integrated(): boolean {
    return this.constants.integrated.virtual_card;
  }

  getVirtualCards(): Promise<Fetched<CardListAnswer>> {
    return this.#request<CardListAnswer>(
      () => this.backend.get(backendPath('rest/consultaTarjetasUsuario/', this.#uuid)),
      'consultaTarjetasUsuario.json',
      true,
    );
  }

  /** Only a well-formed record counts: a partial one must never stand in for a stored pass. */
  async updateQR(cardNumber: CardNumber): Promise<Fetched<VirtualCardRecord>> {
    const fetched = await this.#request<VirtualCardRecord>(
      () => this.backend.get(backendPath('rest/actualizarQR/', cardNumber, this.#uuid)),
      'actualizarQR.json',
    );
    if (!fetched.ok) return fetched;
    const record = asFreshRecord(fetched.answer);
    if (record) return { ok: true, answer: record };
    this.#transportFailure({ ok: true, body: undefined });
    return { ok: false, unanswered: true };
  }

  async getActivationCode(cardNumber: CardNumber): Promise<OutcomeAnswer | undefined> {
    return answerOrEmpty(
      await this.#request<OutcomeAnswer>(
        () =>
          this.backend.post('rest/obtenerCodigoActivacion', {
            idDispositivo: this.#uuid,
            nroTarjeta: cardNumber,
          }),
        'obtenerCodigoActivacion.json',
      ),
    );
  }

  async deviceCardAssociation(code: string, cardNumber: CardNumber): Promise<OutcomeAnswer | undefined> {
    return answerOrEmpty(
      await this.#request<OutcomeAnswer>(
        () =>
          this.backend.post('rest/asociarTarjetaDispositivo', {
            nroTarjeta: cardNumber,
            idDispositivo: this.#uuid,
            codigoActivacion: code,
            descripcionDispositivo: this.constants.device?.model ?? '',
          }),
        'asociarTarjetaDispositivo.json',
      ),
    );
  }

  /**
   * Stamps the record and stores it without waiting; the stamped record is returned. A record
   * without a drawable payload is refused, so the stored pass is replaced only by a good one.
   */
  setVirtualCard(record: VirtualCardRecord): StoredVirtualCard | undefined {
    const fresh = asFreshRecord(record);
    if (!fresh) return undefined;
    const stamped = stamp(fresh, this.now(), this.constants.expiration_hours);
    this.#write(VIRTUAL_CARD_KEY, stamped);
    if (!this.#persistAsked) {
      this.#persistAsked = true;
      // The pass must survive the browser tidying up storage while the phone is offline.
      this.store.persist?.().catch(() => false);
    }
    return stamped;
  }

  async getVirtualCard(): Promise<StoredVirtualCard | undefined> {
    return asStoredCard(await this.#read(VIRTUAL_CARD_KEY));
  }

  setVirtualCardNumber(cards: UserCardEntry[], cardNumber: CardNumber): void {
    this.#write(VIRTUAL_CARD_NUMBER_KEY, cardNumber);
    this.#write(VIRTUAL_CARDS_KEY, cards);
  }

  async getLocalCardNumber(): Promise<CardNumber | undefined> {
    return asCardNumber(await this.#read(VIRTUAL_CARD_NUMBER_KEY));
  }

  async getLocalCards(): Promise<UserCardEntry[] | undefined> {
    return asCardList(await this.#read(VIRTUAL_CARDS_KEY));
  }

  /** The movements shipped with the app: no live source answers them. */
  async getMovements(): Promise<MovementsDocument | undefined> {
    void this.messages.showLoader(texts.wait);
    const reply = await this.backend.mock<MovementsDocument>('consultaMovimientos.json');
    if (!reply.ok || !isRecord(reply.body)) {
      this.#transportFailure(reply);
      return undefined;
    }
    if (!isSuccess(reply.body)) {
      this.utils.handleError(reply.body.error, texts.title);
      return undefined;
    }
    this.messages.hideLoader();
    const movimientos = Array.isArray(reply.body.movimientos) ? reply.body.movimientos : [];
    return { ...reply.body, movimientos };
  }

  async #request<T extends { error: number | string }>(
    live: () => Promise<Reply<T>>,
    sample: string,
    endsSession = false,
  ): Promise<Fetched<T & { reload?: true }>> {
    void this.messages.showLoader(texts.wait);
    const reply = this.#integrated ? await live() : await this.backend.mock<T>(sample);
    // A body that parses to something other than a record is no answer at all.
    if (!reply.ok || !isRecord(reply.body)) {
      this.#transportFailure(reply);
      return { ok: false, unanswered: true };
    }
    const answer = reply.body;
    if (isSuccess(answer)) {
      this.messages.hideLoader();
      return { ok: true, answer };
    }
    if (endsSession && this.#integrated && Number(answer.error) === SESSION_MISSING) {
      this.messages.hideLoader();
      this.user.destroyUserLogin();
      this.events.publish('logout');
      return { ok: true, answer: { ...answer, reload: true } };
    }
    this.utils.handleError(answer.error, texts.title);
    return { ok: false, unanswered: false };
  }

  #transportFailure(reply: Reply<unknown>): void {
    // The record holds the kind and status only, never a header, nor a body that may hold a pass.
    const failure = reply.ok ? { ok: false, kind: 'not-a-record' } : reply;
    if (!this.settings.testing) {
      this.utils.handleCatchError(failure);
      return;
    }
    this.messages.hideLoader();
    // Testers see what went wrong.
    this.messages.showToast(JSON.stringify(failure));
  }

  /** The passenger's "never show again" for the information dialog, if one was stored. */
  async getInformationNeverShow(): Promise<boolean | undefined> {
    const stored = await this.#read(this.#informationKey);
    return typeof stored === 'boolean' ? stored : undefined;
  }

  async setInformationNeverShow(neverShow: boolean): Promise<void> {
    await this.store.set(this.#informationKey, neverShow);
  }

  get #informationKey(): string {
    return informationKey(this.utils.getAppName());
  }

  /** The app learns the connection state a moment after start; until then, ask the device. */
  async isConnected(): Promise<boolean> {
    const known = this.utils.getNetworkStatus();
    if (known !== undefined) return known;
    const status = await this.device.network.getStatus();
    return status.connected;
  }

  /** Calls `resume` when the app comes back to the front and `pause` when it leaves it. */
  onForeground(resume: () => void, pause: () => void): Unsubscribe {
    const stopResume = this.device.lifecycle.onResume(resume);
    const stopPause = this.device.lifecycle.onPause(pause);
    return () => {
      stopResume();
      stopPause();
    };
  }

  /** Keeps the screen awake and bright for the pass; resolves to what releases it. */
  keepPassReadable(): Promise<() => void> {
    return this.device.screen.keepAwakeAndBright();
  }

  /** The name and photo kept from the last login, for the offline pass. */
  async getStoredHolder(): Promise<{ nombre?: string; apellido?: string; imagen?: string }> {
    const [nombre, apellido, imagen] = await Promise.all(
      ['_nombre', '_apellido', '_imagen'].map((suffix) =>
        this.device.text.get(this.settings.APP_NAME + suffix),
      ),
    );
    return { nombre, apellido, imagen };
  }

  #write(key: string, value: unknown): void {
    this.store.set(key, value).catch((error: unknown) => {
      console.warn(
        '*** virtual card storage write failed for',
        key,
        error instanceof Error ? error.name : '',
      );
    });
  }

  async #read(key: string): Promise<unknown> {
    try {
      return await this.store.get<unknown>(key);
    } catch {
      return undefined;
    }
  }
}
