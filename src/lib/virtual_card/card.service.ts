import type { UserService } from '$lib/account/user.service.svelte';
import type { KeyValueStore, Platform, Unsubscribe } from '$lib/platform/types';
import { backendPath, isSuccess, type Backend, type Failure, type Reply } from '$lib/services/backend';
import type { Shape } from '$lib/services/shape';
import type { BuildSettings } from '$lib/services/build-settings';
import type { Constants } from '$lib/services/constants';
import type { AppEvents, EventChannel } from '$lib/services/events';
import type { MessageService } from '$lib/services/message.service';
import type { UtilsService } from '$lib/services/utils.service';
import { texts } from './texts';
import { HOLDER_FIELDS, holderTextKey, StoredValues, type HolderField } from '$lib/services/stored-keys';
import { CARD_KEYS, informationKey } from '$lib/services/stored-card-keys';
import { cardListAnswer, movementsDocument, outcomeAnswer, passAnswer } from './answers';
import {
  stamp,
  VIRTUAL_CARD_KEY,
  VIRTUAL_CARD_NUMBER_KEY,
  VIRTUAL_CARDS_KEY,
  type CardListAnswer,
  type CardNumber,
  type MovementsDocument,
  type OutcomeAnswer,
  type StoredVirtualCard,
  type UserCardEntry,
  type VirtualCardRecord,
} from './virtual-card';

const SESSION_MISSING = 99;

/**
 * What a back-end operation yields. An empty result has been shown to the passenger already;
 * `unanswered` tells a refusal by the back-end from no usable answer (the network failed, the
 * server erred or timed out, or the answer had the wrong shape), when a stored pass may stand in.
 */
export type Fetched<T> = { ok: true; answer: T } | { ok: false; unanswered: boolean };

const answerOrEmpty = <T>(fetched: Fetched<T>): T | undefined => (fetched.ok ? fetched.answer : undefined);

/**
 * The user's fare cards, binding one to this phone, and its QR pass, kept on the device so it can
 * be shown without a connection. Every failure is shown here; callers get an empty result.
 */
export class CardService {
  #persistAsked = false;
  readonly #stored: StoredValues<typeof CARD_KEYS>;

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
  ) {
    this.#stored = new StoredValues(store, CARD_KEYS);
  }

  get #uuid(): string {
    return this.constants.device?.uuid ?? '';
  }

  get #integrated(): boolean {
    return this.constants.integrated.virtual_card;
  }

  getVirtualCards(): Promise<Fetched<CardListAnswer>> {
    return this.#request(
      () => this.backend.get(backendPath('rest/consultaTarjetasUsuario/', this.#uuid), cardListAnswer),
      'consultaTarjetasUsuario.json',
      cardListAnswer,
      true,
    );
  }

  /** Only a record of the pass's shape counts: a partial one must never stand in for a stored pass. */
  updateQR(cardNumber: CardNumber): Promise<Fetched<VirtualCardRecord>> {
    return this.#request(
      () => this.backend.get(backendPath('rest/actualizarQR/', cardNumber, this.#uuid), passAnswer),
      'actualizarQR.json',
      passAnswer,
    );
  }

  async getActivationCode(cardNumber: CardNumber): Promise<OutcomeAnswer | undefined> {
    return answerOrEmpty(
      await this.#request(
        () =>
          this.backend.post(
            'rest/obtenerCodigoActivacion',
            { idDispositivo: this.#uuid, nroTarjeta: cardNumber },
            outcomeAnswer,
          ),
        'obtenerCodigoActivacion.json',
        outcomeAnswer,
      ),
    );
  }

  async deviceCardAssociation(code: string, cardNumber: CardNumber): Promise<OutcomeAnswer | undefined> {
    return answerOrEmpty(
      await this.#request(
        () =>
          this.backend.post(
            'rest/asociarTarjetaDispositivo',
            {
              nroTarjeta: cardNumber,
              idDispositivo: this.#uuid,
              codigoActivacion: code,
              descripcionDispositivo: this.constants.device?.model ?? '',
            },
            outcomeAnswer,
          ),
        'asociarTarjetaDispositivo.json',
        outcomeAnswer,
      ),
    );
  }

  /**
   * Stamps the record and stores it without waiting; the stamped record is returned. The record
   * comes from `updateQR`, whose shape is the pass's: the stored pass is replaced only by a good one.
   */
  setVirtualCard(record: VirtualCardRecord): StoredVirtualCard {
    const stamped = stamp(record, this.now(), this.constants.expiration_hours);
    void this.#stored.write(VIRTUAL_CARD_KEY, stamped);
    if (!this.#persistAsked) {
      this.#persistAsked = true;
      // The pass must survive the browser tidying up storage while the phone is offline.
      this.store.persist?.().catch(() => false);
    }
    return stamped;
  }

  getVirtualCard(): Promise<StoredVirtualCard | undefined> {
    return this.#stored.read(VIRTUAL_CARD_KEY);
  }

  setVirtualCardNumber(cards: UserCardEntry[], cardNumber: CardNumber): void {
    void this.#stored.write(VIRTUAL_CARD_NUMBER_KEY, cardNumber);
    void this.#stored.write(VIRTUAL_CARDS_KEY, cards);
  }

  getLocalCardNumber(): Promise<CardNumber | undefined> {
    return this.#stored.read(VIRTUAL_CARD_NUMBER_KEY);
  }

  getLocalCards(): Promise<UserCardEntry[] | undefined> {
    return this.#stored.read(VIRTUAL_CARDS_KEY);
  }

  /** The movements shipped with the app: no live source answers them. */
  async getMovements(): Promise<MovementsDocument | undefined> {
    const reply = await this.messages.withLoader(texts.wait, () =>
      this.backend.mock('consultaMovimientos.json', movementsDocument),
    );
    if (!reply.ok) {
      this.#transportFailure(reply);
      return undefined;
    }
    if (!isSuccess(reply.body)) {
      this.utils.handleError(reply.body.error, texts.title);
      return undefined;
    }
    return reply.body;
  }

  async #request<T extends { error: number }>(
    live: () => Promise<Reply<T>>,
    sample: string,
    shape: Shape<T>,
    endsSession = false,
  ): Promise<Fetched<Extract<T, { error: 0 }> | (T & { reload: true })>> {
    const reply = await this.messages.withLoader(texts.wait, () =>
      this.#integrated ? live() : this.backend.mock(sample, shape),
    );
    // A body of another shape than the endpoint's is no answer at all.
    if (!reply.ok) {
      this.#transportFailure(reply);
      return { ok: false, unanswered: true };
    }
    const answer = reply.body;
    if (isSuccess(answer)) return { ok: true, answer };
    if (endsSession && this.#integrated && answer.error === SESSION_MISSING) {
      this.user.destroyUserLogin();
      this.events.publish('logout');
      return { ok: true, answer: { ...answer, reload: true } };
    }
    this.utils.handleError(answer.error, texts.title);
    return { ok: false, unanswered: false };
  }

  #transportFailure(failure: Failure): void {
    // The record holds the kind and status only, never a header, nor a body that may hold a pass.
    if (!this.settings.testing) {
      this.utils.handleCatchError(failure);
      return;
    }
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
  async getStoredHolder(): Promise<Partial<Record<HolderField, string>>> {
    const values = await Promise.all(
      HOLDER_FIELDS.map((field) => this.device.text.get(holderTextKey(this.settings.APP_NAME, field))),
    );
    return Object.fromEntries(HOLDER_FIELDS.map((field, i) => [field, values[i]]));
  }

  async #read(key: string): Promise<unknown> {
    try {
      return await this.store.get<unknown>(key);
    } catch {
      return undefined;
    }
  }
}
