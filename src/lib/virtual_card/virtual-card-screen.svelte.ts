import type { Services } from '$lib/composition';
import ActivationDialog from './ActivationDialog.svelte';
import InformationDialog, { type InformationResult } from './InformationDialog.svelte';
import { texts } from './texts';
import {
  firstBound,
  firstUnbound,
  informationKey,
  isExpired,
  visibleBlocks,
  type CardNumber,
  type UserCardEntry,
  type VirtualCardRecord,
} from './virtual-card';

/** The logged-in user, or on the offline path the name and photo kept from the last login. */
export interface PassHolder {
  nombre?: string;
  apellido?: string;
  imagen?: string;
}

type Deps = Pick<Services, 'card' | 'user' | 'utils' | 'messages' | 'platform' | 'settings'>;

/** The state and the steps of the virtual card screen; the component only draws it. */
export class VirtualCardScreen {
  user = $state<PassHolder | undefined>(undefined);
  cards = $state<UserCardEntry[]>([]);
  associatedCard = $state<CardNumber | undefined>(undefined);
  card = $state<VirtualCardRecord | undefined>(undefined);
  /** The stored record's stamps, on the offline path. */
  timestamp = $state<number | undefined>(undefined);
  expirationDate = $state<number | undefined>(undefined);
  localCard = $state(false);
  expired = $state(false);
  isLoading = $state(false);
  terms = $state(true);
  /** Every comparison on the screen uses the moment it was opened. */
  readonly currentDate: number;
  #gone = false;

  constructor(
    private readonly s: Deps,
    private readonly goBack: () => void,
    now: number = Date.now(),
  ) {
    this.currentDate = now;
  }

  get blocks() {
    return visibleBlocks({
      hasUser: this.user !== undefined,
      cardCount: this.cards.length,
      isLoading: this.isLoading,
      hasCard: typeof this.card?.qr === 'string',
      expired: this.expired,
      associatedCard: this.associatedCard,
      localCard: this.localCard,
    });
  }

  /** The screen has gone: late answers change nothing and navigate nowhere. */
  leave(): void {
    this.#gone = true;
  }

  async showInformationOnEntry(): Promise<void> {
    const stored = await this.s.platform.keyValue.get<unknown>(this.#informationKey);
    if (stored !== true) await this.showInformation();
  }

  async showInformation(): Promise<void> {
    const { result } = this.s.messages.showModal(
      InformationDialog,
      { storageKey: this.#informationKey },
      { backdropDismiss: true, label: texts.informationDialog },
    );
    const answer: InformationResult | undefined = await result;
    // A dialog closed by a gesture hands nothing back, and nothing is stored.
    if (answer?.dismissed) await this.s.platform.keyValue.set(this.#informationKey, answer.neverShow);
  }

  get #informationKey(): string {
    return informationKey(this.s.utils.getAppName());
  }

  async enter(): Promise<void> {
    if (this.#gone) return;
    const user = this.s.user.getUserLogin();
    this.user = user;
    if (user && (await this.#connected())) {
      this.localCard = false;
      return this.online();
    }
    this.localCard = true;
    return this.offline();
  }

  /** The app learns the connection state a moment after start; until then, ask the device. */
  async #connected(): Promise<boolean> {
    const known = this.s.utils.getNetworkStatus();
    if (known !== undefined) return known;
    const status = await this.s.platform.network.getStatus();
    return status.connected;
  }

  async online(): Promise<void> {
    this.isLoading = true;
    const answer = await this.s.card.getVirtualCards();
    if (this.#gone) return;
    if (answer?.reload) {
      this.isLoading = false;
      return this.enter();
    }
    if (!answer) {
      this.isLoading = false;
      this.goBack();
      return;
    }
    const cards = Array.isArray(answer.tarjetas) ? answer.tarjetas : [];
    this.cards = cards;
    const bound = firstBound(cards);
    let fetching: Promise<void> | undefined;
    if (bound) {
      this.associatedCard = bound.nroTarjeta;
      this.s.card.setVirtualCardNumber(cards, bound.nroTarjeta);
      fetching = this.#fetchQr(bound.nroTarjeta);
    }
    this.isLoading = false;
    await fetching;
  }

  async #fetchQr(cardNumber: CardNumber): Promise<void> {
    const record = await this.s.card.updateQR(cardNumber);
    if (this.#gone) return;
    if (!record) {
      this.goBack();
      return;
    }
    this.s.card.setVirtualCard(record);
    this.card = record;
    this.expired = false;
  }

  async offline(): Promise<void> {
    const { card, settings, platform } = this.s;
    await Promise.all([
      card.getVirtualCard().then(async (stored) => {
        if (!stored) {
          this.card = undefined;
          return;
        }
        this.card = stored;
        this.timestamp = stored.timestamp;
        this.expirationDate = stored.expiration_date;
        this.expired = isExpired(stored, this.currentDate);
        const [nombre, apellido, imagen] = await Promise.all(
          ['_nombre', '_apellido', '_imagen'].map((suffix) => platform.text.get(settings.APP_NAME + suffix)),
        );
        this.user = { nombre, apellido, imagen };
      }),
      card.getLocalCardNumber().then((number) => (this.associatedCard = number)),
      card.getLocalCards().then((cards) => (this.cards = cards ?? [])),
    ]);
  }

  async activate(): Promise<void> {
    if (!this.terms) {
      await this.s.messages.showAlert(texts.attention, texts.acceptTerms);
      return;
    }
    const unbound = firstUnbound(this.cards);
    if (!unbound) return;
    const { result } = this.s.messages.showModal(
      ActivationDialog,
      { cardNumber: unbound.nroTarjeta },
      { backdropDismiss: false, label: texts.activationDialog },
    );
    await result;
    // However it closed: the binding, if any, shows in the card list.
    await this.online();
  }
}
