import type { MessageService } from '$lib/services/message.service';
import type { FollowedRecharge } from './followed-recharge';
import { rechargeOutcome } from './gateway-states';
import type { RechargeService } from './recharge.service';
import { followTexts, rechargeTexts } from './texts';

export const CLOSING_MS = 1500;
/** How often an open result screen asks the gateway, and for how long at most. */
const FOLLOW_EVERY_MS = 5000;
/** After a restart nobody is watching: ask less often. */
const RESUME_EVERY_MS = 30_000;
const FOLLOW_FOR_MS = 20 * 60_000;

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/**
 * What the recharge result screen starts and must finish whatever the passenger does meanwhile:
 * the loader while the bank's window closes, the synchronisation, and following the transaction's
 * state at the gateway until it is credited or refused. The screen only shows what this holds.
 */
export class RechargeFollowService {
  /** "closing" while the loader stands; the screen shows its blocks once "shown". */
  phase = $state<'closing' | 'shown'>('closing');
  followed = $state<FollowedRecharge | undefined>(undefined);

  #opening = 0;
  #poll: ReturnType<typeof setTimeout> | undefined;
  #resumed = false;
  /** A recharge that ended while its telling had to wait, and what it waits for. */
  #held: FollowedRecharge | undefined;
  #holdTelling: () => boolean = () => false;

  constructor(
    private readonly recharge: Pick<
      RechargeService,
      | 'lastTransactionId'
      | 'lastRecharge'
      | 'keepLastRecharge'
      | 'syncWithMacro'
      | 'searchQuietly'
      | 'paidThisRun'
    >,
    private readonly messages: Pick<MessageService, 'showLoader' | 'hideLoader' | 'showAlert'>,
    private readonly timers: Timers = globalThis,
    /** The back-end's time: a phone clock moved meanwhile neither cuts nor stretches the follow-up. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * The result screen opened. A return through the browser's history to a result already shown
   * waits and shows it as any opening does, but does not synchronise it again (a second cancel
   * could undo a payment the bank has since taken).
   */
  open(resultType: string | undefined, historyReturn: boolean): void {
    const opening = ++this.#opening;
    this.#stopPolling();
    this.followed = undefined;
    this.phase = 'closing';
    void this.messages.showLoader(rechargeTexts.closing);
    this.timers.setTimeout(() => {
      this.messages.hideLoader();
      if (opening === this.#opening) this.phase = 'shown';
      if (historyReturn) void this.#follow(opening);
      else void this.#settle(opening, resultType === 'fail');
    }, CLOSING_MS);
  }

  /** The screen went: stop asking the gateway. The loader's end and the synchronisation still come. */
  leave(): void {
    this.#opening++;
    this.#stopPolling();
  }

  /**
   * At launch: a recharge whose end the passenger has not seen is followed quietly and told in an
   * alert once it ends. One that was never synchronised (the app closed on the bank's pages) is
   * synchronised first, without the cancel flag: the bank may have taken the payment. While
   * `holdTelling` holds (the pass on screen, which nothing may cover) the alert waits for `tellHeld`.
   */
  async resume(holdTelling: () => boolean = () => false): Promise<void> {
    // Once per run of the app, however often the launch sequence calls.
    if (this.#resumed) return;
    this.#resumed = true;
    this.#holdTelling = holdTelling;
    let record = await this.recharge.lastRecharge();
    // The services may be built after the passenger has already started a payment in this run.
    if (!record || record.told || this.recharge.paidThisRun(record.token)) return;
    if (!record.synced) {
      await this.recharge.syncWithMacro(record.token, false);
      record = { ...record, synced: true };
      await this.recharge.keepLastRecharge(record);
    }
    const started = this.now();
    const tick = async (): Promise<void> => {
      // A result screen following the same recharge tells it itself.
      if (!record || String(this.followed?.token) === String(record.token)) return;
      record = await this.#refresh(record);
      if (rechargeOutcome(record.state) !== 'in-process') {
        this.#held = record;
        await this.tellHeld();
        return;
      }
      if (this.now() - started < FOLLOW_FOR_MS) this.timers.setTimeout(() => void tick(), RESUME_EVERY_MS);
    };
    await tick();
  }

  /** Tells how the resumed recharge ended, once nothing holds the telling back; call on every screen. */
  async tellHeld(): Promise<void> {
    const record = this.#held;
    if (!record || this.#holdTelling()) return;
    this.#held = undefined;
    await this.recharge.keepLastRecharge({ ...record, told: true });
    void this.messages.showAlert(rechargeTexts.title, followTexts.told(record));
  }

  async #settle(opening: number, cancel: boolean): Promise<void> {
    const id = await this.recharge.lastTransactionId();
    if (id === undefined) return;
    const sync = this.recharge.syncWithMacro(id, cancel);
    const record = await this.recharge.lastRecharge();
    await sync;
    if (record) await this.recharge.keepLastRecharge({ ...record, synced: true });
    await this.#follow(opening);
  }

  async #follow(opening: number): Promise<void> {
    let record = await this.recharge.lastRecharge();
    if (opening !== this.#opening || !record) return;
    this.followed = record;
    const started = this.now();
    const tick = async (): Promise<void> => {
      if (opening !== this.#opening || !record) return;
      record = await this.#refresh(record);
      if (opening !== this.#opening) return;
      if (rechargeOutcome(record.state) !== 'in-process' && !record.told) {
        record = { ...record, told: true };
        await this.recharge.keepLastRecharge(record);
      }
      this.followed = record;
      if (rechargeOutcome(record.state) !== 'in-process') return;
      if (this.now() - started < FOLLOW_FOR_MS) {
        this.#poll = this.timers.setTimeout(() => void tick(), FOLLOW_EVERY_MS);
      }
    };
    await tick();
  }

  /** The record with the state the gateway reports now; unchanged when it cannot be asked. */
  async #refresh(record: FollowedRecharge): Promise<FollowedRecharge> {
    if (rechargeOutcome(record.state) !== 'in-process' || !record.email) return record;
    const list = await this.recharge.searchQuietly(record.email);
    const found = list?.find((t) => String(t?.token) === String(record.token));
    if (!found || typeof found.state !== 'string' || found.state === record.state) return record;
    const updated = { ...record, state: found.state };
    await this.recharge.keepLastRecharge(updated);
    return updated;
  }

  #stopPolling(): void {
    if (this.#poll !== undefined) this.timers.clearTimeout(this.#poll);
    this.#poll = undefined;
  }
}
