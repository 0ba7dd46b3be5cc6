import type { AppLifecycle, KeyValueStore, LocalNotifications } from '$lib/platform/types';
import { isSuccess, type Reply } from '$lib/services/backend';
import type { MessageService } from '$lib/services/message.service';
import { BusPoll } from './bus-poll';
import { ESTIMATES_REFRESH_MS, remainingTimeText, type ArrivalEstimate } from './lines';
import { warningTexts as texts } from './texts';
import type { EstimatesAnswer, TransitService } from './transit.service';

export const WARNING_MINUTES = [2, 5, 10] as const;
export type WarningMinutes = (typeof WARNING_MINUTES)[number];

/** The bus a warning follows: one of a line's buses on its way to a stop. */
export interface WarningTarget {
  codLinea: string;
  codigoParada: string | number;
  interno: string | number;
}

export interface ArrivalWarning extends WarningTarget {
  codigoParada: string;
  minutes: WarningMinutes;
  /** When the bus is due, by the latest estimate, on the phone's clock (the device's scheduler runs on it). */
  arrivesAt: number;
  /** The id of its notice on the device. */
  notice: number;
}

export const ARRIVAL_WARNINGS_KEY = 'arrivalWarnings';

/** A stored warning that does not have this shape is dropped. */
function asWarning(value: unknown): ArrivalWarning | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const w = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === 'string' && v !== '';
  const ok =
    text(w.codLinea) &&
    text(w.codigoParada) &&
    (text(w.interno) || (typeof w.interno === 'number' && Number.isFinite(w.interno))) &&
    WARNING_MINUTES.includes(w.minutes as WarningMinutes) &&
    Number.isFinite(w.arrivesAt) &&
    Number.isSafeInteger(w.notice);
  if (!ok) return undefined;
  const { codLinea, codigoParada, interno, minutes, arrivesAt, notice } = w as unknown as ArrivalWarning;
  return { codLinea, codigoParada, interno, minutes, arrivesAt, notice };
}

/** The warnings a bus this far away leaves: only those it is still further than. */
export function warningChoices(tiempoFaltante: unknown): WarningMinutes[] {
  const seconds = Number(tiempoFaltante);
  if (!Number.isFinite(seconds)) return [];
  return WARNING_MINUTES.filter((minutes) => seconds > minutes * 60);
}

const keyOf = (codLinea: string, codigoParada: string | number) => `${codLinea}/${String(codigoParada)}`;

/** One notice id per stop and line, a positive 32-bit number as the phones want it. */
export function noticeId(codLinea: string, codigoParada: string | number): number {
  let hash = 7;
  for (const char of keyOf(codLinea, codigoParada)) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return hash & 0x7fffffff || 1;
}

/** The device's notice comes this long after the app's own alert, so in view the alert withdraws it first. */
const NOTICE_AFTER_MS = 1000;
const MINUTE_MS = 60_000;

/**
 * "Avisame cuando falte…": one warning per stop and line, following one bus. Every estimates answer
 * for that stop and line moves it (the screen's refreshes, and its own every 30 s while the app
 * runs), and so does the notice the device holds for when the app cannot run: the back-end has no
 * push, so a closed app keeps the last plan. It fires once, in the app with a chime and, out of
 * view, as the device's notice; a bus that leaves the estimates cancels it with a word.
 */
export class ArrivalWarningService {
  warnings = $state<Record<string, ArrivalWarning>>({});
  /* eslint-disable svelte/prefer-svelte-reactivity -- timers and polls, never shown */
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #polls = new Map<string, BusPoll<unknown>>();
  readonly #answeredAt = new Map<string, number>();
  /* eslint-enable svelte/prefer-svelte-reactivity */
  #foreground = true;
  /** Resolves once the warnings of an earlier run are back. */
  readonly ready: Promise<void>;

  constructor(
    private readonly transit: Pick<TransitService, 'getEstimates' | 'onEstimates'>,
    private readonly notifications: LocalNotifications,
    private readonly lifecycle: Pick<AppLifecycle, 'onPause' | 'onResume'>,
    private readonly messages: Pick<MessageService, 'showAlert' | 'showToast'>,
    private readonly store: KeyValueStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    transit.onEstimates((codLinea, codigoParada, reply) => this.#answered(codLinea, codigoParada, reply));
    lifecycle.onPause(() => (this.#foreground = false));
    lifecycle.onResume(() => (this.#foreground = true));
    this.ready = this.#restore();
  }

  /**
   * The app closed and opened again: a warning still ahead is shown on its row again and followed;
   * one whose moment passed meanwhile is gone (the phone's notice has said it).
   */
  async #restore(): Promise<void> {
    const stored = await this.store.get<unknown>(ARRIVAL_WARNINGS_KEY).catch(() => undefined);
    const list = Array.isArray(stored) ? stored.map(asWarning) : [];
    for (const warning of list) {
      if (!warning) continue;
      const key = keyOf(warning.codLinea, warning.codigoParada);
      if (this.warnings[key]) continue;
      if (warning.arrivesAt - warning.minutes * MINUTE_MS <= this.now()) {
        void this.notifications.cancel(warning.notice);
        continue;
      }
      this.warnings[key] = warning;
      this.#follow(key);
      this.#plan(key);
    }
    // Written back only when something was kept: what lapsed or was damaged goes.
    if (stored !== undefined) this.#keep();
  }

  /** Every change is kept on the device, so a warning outlives the app's closing. */
  #keep(): void {
    this.store.set(ARRIVAL_WARNINGS_KEY, Object.values(this.warnings)).catch(() => {});
  }

  warningFor(codLinea: string, codigoParada: string | number): ArrivalWarning | undefined {
    return this.warnings[keyOf(codLinea, codigoParada)];
  }

  /** Warns when the bus of `estimate` is `minutes` away, in place of the stop and line's warning. */
  set(target: WarningTarget, minutes: WarningMinutes, estimate: ArrivalEstimate): void {
    const seconds = Number(estimate.tiempoFaltante);
    if (!Number.isFinite(seconds)) return;
    // Asked on the passenger's tap, where a browser lets the question be asked.
    const permission = this.notifications.requestPermission();
    const key = keyOf(target.codLinea, target.codigoParada);
    this.#stop(key);
    this.warnings[key] = {
      codLinea: target.codLinea,
      codigoParada: String(target.codigoParada),
      interno: target.interno,
      minutes,
      arrivesAt: this.now() + seconds * 1000,
      notice: noticeId(target.codLinea, target.codigoParada),
    };
    this.#answeredAt.set(key, this.now());
    this.#follow(key);
    this.#plan(key);
    this.#keep();
    // A phone may refuse a notice until the passenger has answered.
    void permission.then(() => this.#plan(key));
  }

  /** Cancelled from its row. */
  cancel(codLinea: string, codigoParada: string | number): void {
    const key = keyOf(codLinea, codigoParada);
    const warning = this.warnings[key];
    if (!warning) return;
    this.#drop(key, warning);
    this.messages.showToast(texts.cancelled);
  }

  #answered(codLinea: string, codigoParada: string, reply: Reply<EstimatesAnswer>): void {
    const key = keyOf(codLinea, codigoParada);
    const warning = this.warnings[key];
    // A failed refresh keeps the last plan.
    if (!warning || !reply.ok || !isSuccess(reply.body)) return;
    this.#answeredAt.set(key, this.now());
    const list = Array.isArray(reply.body.horariosServicio) ? reply.body.horariosServicio : [];
    const bus = list.find((estimate) => String(estimate?.interno) === String(warning.interno));
    const seconds = Number(bus?.tiempoFaltante);
    if (!Number.isFinite(seconds)) {
      this.#drop(key, warning);
      this.messages.showToast(texts.vanished(warning.interno, warning.codigoParada));
      return;
    }
    this.warnings[key] = { ...warning, arrivesAt: this.now() + seconds * 1000 };
    this.#plan(key);
    this.#keep();
  }

  /** The app's own alert at the moment, and the device's notice just after it for when the app is out of view. */
  #plan(key: string): void {
    const warning = this.warnings[key];
    if (!warning) return;
    clearTimeout(this.#timers.get(key));
    const dueAt = warning.arrivesAt - warning.minutes * MINUTE_MS;
    const wait = dueAt - this.now();
    if (wait <= 0) return this.#fire(key);
    this.#timers.set(
      key,
      setTimeout(() => this.#fire(key), wait),
    );
    void this.notifications.schedule({
      id: warning.notice,
      title: texts.title,
      body: texts.fired(warning.interno, warning.codigoParada, remainingTimeText(warning.minutes * 60)),
      at: dueAt + NOTICE_AFTER_MS,
    });
  }

  #fire(key: string): void {
    const warning = this.warnings[key];
    if (!warning) return;
    this.#stop(key);
    delete this.warnings[key];
    this.#keep();
    // In view the alert says it; out of view the device's notice, due a moment later, does.
    if (this.#foreground) void this.notifications.cancel(warning.notice);
    this.notifications.chime();
    const left = Math.max(0, Math.round((warning.arrivesAt - this.now()) / MINUTE_MS)) * 60;
    void this.messages.showAlert(
      texts.title,
      texts.fired(warning.interno, warning.codigoParada, remainingTimeText(left)),
    );
  }

  /** Its own refresh, every 30 s while the app runs; skipped when the screen has just asked. */
  #follow(key: string): void {
    const warning = this.warnings[key]!;
    const poll = new BusPoll<unknown>(
      this.lifecycle,
      ESTIMATES_REFRESH_MS,
      async () => {
        const answered = this.#answeredAt.get(key) ?? -Infinity;
        if (this.now() - answered < ESTIMATES_REFRESH_MS / 2) return;
        await this.transit.getEstimates(warning.codLinea, warning.codigoParada);
      },
      () => {},
    );
    this.#polls.set(key, poll);
    poll.start(false);
  }

  #drop(key: string, warning: ArrivalWarning): void {
    this.#stop(key);
    delete this.warnings[key];
    this.#keep();
    void this.notifications.cancel(warning.notice);
  }

  #stop(key: string): void {
    clearTimeout(this.#timers.get(key));
    this.#timers.delete(key);
    this.#polls.get(key)?.stop();
    this.#polls.delete(key);
    this.#answeredAt.delete(key);
  }
}
