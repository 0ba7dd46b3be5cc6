import type { Services } from '$lib/composition';
import ActivationDialog from './ActivationDialog.svelte';
import InformationDialog, { type InformationResult } from './InformationDialog.svelte';
import { texts } from './texts';
import {
  firstBound,
  firstUnbound,
  isExpired,
  untilValidityChanges,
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

type Deps = Pick<Services, 'card' | 'user' | 'messages' | 'clock'>;

/** The state and the steps of the virtual card screen; the component only draws it. */
export class VirtualCardScreen {
  user = $state<PassHolder | undefined>(undefined);
  cards = $state<UserCardEntry[]>([]);
  associatedCard = $state<CardNumber | undefined>(undefined);
  card = $state<VirtualCardRecord | undefined>(undefined);
  /** The record's stamps: when it was fetched, and until when it may be shown. */
  timestamp = $state<number | undefined>(undefined);
  expirationDate = $state<number | undefined>(undefined);
  localCard = $state(false);
  isLoading = $state(false);
  terms = $state(true);
  /** The entry steps have learnt what to show: until then nothing is drawn that may be wrong. */
  settled = $state(false);
  /** The moment the screen was opened: the time under an online QR and the benefit's validity use it. */
  readonly currentDate: number;
  /** The clock the pass's validity is judged by (the back-end's): it moves while the screen stays open. */
  now = $state(0);
  /** How far the phone's clock is behind the back-end's (negative: ahead), once known. */
  phoneLag = $state<number | undefined>(undefined);
  #gone = false;
  // Only a change of this re-runs what depends on it, not every state the blocks read.
  #passShown = $derived(this.blocks.qrCard);
  #foreground = $state(true);

  constructor(
    private readonly s: Deps,
    private readonly goBack: () => void,
    now: number = s.clock.now(),
    private readonly clock: () => number = () => s.clock.now(),
  ) {
    this.currentDate = now;
    this.now = now;
  }

  /** The pass shown is past its 48 hours, whichever path brought it. */
  get expired(): boolean {
    return this.expirationDate !== undefined && isExpired({ expiration_date: this.expirationDate }, this.now);
  }

  get blocks() {
    const blocks = visibleBlocks({
      hasUser: this.user !== undefined,
      cardCount: this.cards.length,
      isLoading: this.isLoading,
      hasCard: typeof this.card?.qr === 'string',
      expired: this.expired,
      associatedCard: this.associatedCard,
      localCard: this.localCard,
    });
    // A stored pass is read in an instant: a "log in" flashed before it would only cost a paint.
    if (this.settled) return blocks;
    return Object.fromEntries(Object.keys(blocks).map((block) => [block, false])) as typeof blocks;
  }

  /** The screen has gone: late answers change nothing and navigate nowhere. */
  leave(): void {
    this.#gone = true;
  }

  /**
   * While the screen is open: the validity is re-judged when the countdown would read
   * differently and when the app comes back to the front, and the screen is kept awake and
   * bright while the pass is on it. Returns what stops all of it.
   */
  start(): () => void {
    // In the background the screen is the system's again (a brightness left raised would drain the battery).
    const stopForeground = this.s.card.onForeground(
      () => {
        this.#foreground = true;
        this.tick();
      },
      () => (this.#foreground = false),
    );
    // Each back-end time learnt may move the pass's validity and what the phone's clock is off by.
    const stopClock = this.s.clock.onLearnt(() => this.tick());
    const stopEffects = $effect.root(() => {
      $effect(() => {
        const expiration = this.expirationDate;
        if (expiration === undefined || this.expired) return;
        const timer = setTimeout(() => this.tick(), untilValidityChanges(expiration, this.now));
        return () => clearTimeout(timer);
      });
      $effect(() => {
        if (!this.#passShown || !this.#foreground) return;
        let release: (() => void) | undefined;
        let done = false;
        void this.s.card.keepPassReadable().then((stop) => {
          if (done) stop();
          else release = stop;
        });
        return () => {
          done = true;
          release?.();
        };
      });
    });
    return () => {
      stopForeground();
      stopClock();
      stopEffects();
    };
  }

  tick(): void {
    this.now = this.clock();
    this.phoneLag = this.s.clock.phoneLag();
  }

  async showInformationOnEntry(): Promise<void> {
    const stored = await this.s.card.getInformationNeverShow();
    if (stored !== true) await this.#openInformation(stored ?? false);
  }

  async showInformation(): Promise<void> {
    await this.#openInformation((await this.s.card.getInformationNeverShow()) ?? false);
  }

  async #openInformation(neverShow: boolean): Promise<void> {
    const { result } = this.s.messages.showModal(
      InformationDialog,
      { neverShow },
      { backdropDismiss: true, label: texts.informationDialog },
    );
    const answer: InformationResult | undefined = await result;
    // A dialog closed by a gesture hands nothing back, and nothing is stored.
    if (answer?.dismissed) await this.s.card.setInformationNeverShow(answer.neverShow);
  }

  async enter(): Promise<void> {
    if (this.#gone) return;
    const user = this.s.user.getUserLogin();
    this.user = user;
    if (user && (await this.s.card.isConnected())) {
      this.localCard = false;
      return this.online();
    }
    this.localCard = true;
    return this.offline();
  }

  async online(): Promise<void> {
    this.isLoading = true;
    const fetched = await this.s.card.getVirtualCards();
    if (this.#gone) return;
    this.isLoading = false;
    this.settled = true;
    if (!fetched.ok) return this.#failed(fetched.unanswered);
    const answer = fetched.answer;
    if (answer.reload) return this.enter();
    const cards = Array.isArray(answer.tarjetas) ? answer.tarjetas : [];
    this.cards = cards;
    const bound = firstBound(cards);
    if (!bound) return;
    this.associatedCard = bound.nroTarjeta;
    this.s.card.setVirtualCardNumber(cards, bound.nroTarjeta);
    await this.#fetchQr(bound.nroTarjeta);
  }

  async #fetchQr(cardNumber: CardNumber): Promise<void> {
    const fetched = await this.s.card.updateQR(cardNumber);
    if (this.#gone) return;
    const stored = fetched.ok ? this.s.card.setVirtualCard(fetched.answer) : undefined;
    if (!stored) return this.#failed(!fetched.ok && fetched.unanswered);
    this.localCard = false;
    this.card = stored;
    this.timestamp = stored.timestamp;
    this.expirationDate = stored.expiration_date;
    // Judged against the time it arrived, not the time the screen opened (a 48 h pass reads 48 h).
    this.tick();
  }

  /**
   * The back-end refused: leave, as the service has said why. No usable answer came (a weak
   * network, a server failure, a partial answer): a stored pass still within its 48 hours is
   * shown as it is offline, and only without one does the screen leave.
   */
  async #failed(unanswered: boolean): Promise<void> {
    if (unanswered) {
      this.localCard = true;
      await this.offline();
      if (this.#gone) return;
      if (this.card && !this.expired) return;
    }
    this.goBack();
  }

  async offline(): Promise<void> {
    const { card } = this.s;
    const [stored, number, cards] = await Promise.all([
      card.getVirtualCard(),
      card.getLocalCardNumber(),
      card.getLocalCards(),
      // What earlier runs learnt of the back-end's time judges the stored pass.
      this.s.clock.ready,
    ]);
    if (this.#gone) return;
    this.settled = true;
    this.cards = cards ?? [];
    // A damaged number key must not hide the pass: the stored list names the bound card too.
    this.associatedCard = number ?? (cards && firstBound(cards)?.nroTarjeta);
    if (!stored) {
      this.card = undefined;
      this.timestamp = undefined;
      this.expirationDate = undefined;
      return;
    }
    this.card = stored;
    this.timestamp = stored.timestamp;
    this.expirationDate = stored.expiration_date;
    this.tick();
    const holder = await card.getStoredHolder();
    if (!this.#gone) this.user = holder;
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
