import { isSuccess } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import type { DataService } from '$lib/services/data.service';
import type { MessageService } from '$lib/services/message.service';
import type { UserService } from '$lib/account/user.service.svelte';
import { EDITION_NAMES } from '$lib/services/build-settings';
import type { CardBalanceService } from './card-balance.service';
import type { OwnCard } from './card-book';
import { balanceErrorText, cardNumberOf, isCardNumber } from './card-rules';
import { suggestionsOf } from './saved-cards';
import { cardTabTexts as t, cardTexts } from './texts';

export interface CardTabDependencies {
  balance: CardBalanceService;
  user: Pick<UserService, 'getUserLogin' | 'getUserEmail'>;
  messages: Pick<MessageService, 'withLoader' | 'showAlert' | 'showToast'>;
  data: Pick<DataService, 'setData'>;
  captcha: { getCaptcha(): Promise<void> };
  settings: Pick<BuildSettings, 'APP_NAME'>;
  goto: (address: string) => Promise<void>;
}

/** The card tab's form, its saved numbers and the balance query, apart from how they are drawn. */
export class CardTabModel {
  idTarjeta = $state('');
  captcha = $state('');
  idTouched = $state(false);
  captchaTouched = $state(false);
  /** The five slots of the user's saved list, or none. */
  savedCards = $state<(string | number)[]>([]);
  /** The user's cards with their names and last balances, kept on this device. */
  ownCards = $state<OwnCard[]>([]);
  /** A captcha renewal is under way: the picture is gone and queries are ignored. */
  renewing = $state(false);

  #reloadPending = true;
  #lastNumber = '';

  constructor(private readonly deps: CardTabDependencies) {
    // Back from the balance screen, the renewal it started decides the captcha: this tab shows
    // its picture only after it, so the picture on screen is the one the back-end checks.
    const pending = deps.balance.returnRenewal;
    if (pending) void this.#renewWith(pending);
  }

  get loggedIn(): boolean {
    return this.deps.user.getUserLogin() !== undefined;
  }

  get shortPrompt(): boolean {
    return this.deps.settings.APP_NAME === EDITION_NAMES.trivaneVeluna;
  }

  get prompt(): string {
    return this.shortPrompt ? t.promptShort : t.prompt;
  }

  get showHint(): boolean {
    return !this.loggedIn && !this.shortPrompt;
  }

  get idValid(): boolean {
    return isCardNumber(this.idTarjeta);
  }

  get idMessages(): string[] {
    return this.idTouched && !this.idValid ? [t.onlyDigits] : [];
  }

  get canQuery(): boolean {
    return this.idValid && (this.loggedIn || this.captcha !== '');
  }

  get suggestions(): string[] {
    return suggestionsOf(this.savedCards);
  }

  /** Whenever the screen redraws: the first time a user is seen, that user's numbers are read. */
  async refresh(): Promise<void> {
    if (!this.loggedIn || !this.#reloadPending) return;
    this.#reloadPending = false;
    this.savedCards = await this.deps.balance.savedCards(this.deps.user.getUserEmail());
    await this.#loadOwnCards();
  }

  /** Names a card of the user's; an empty name takes it away. */
  async nameCard(numero: string, name: string): Promise<void> {
    const email = this.deps.user.getUserEmail();
    if (email === undefined) return;
    await this.deps.balance.nameCard(email, numero, name);
    await this.#loadOwnCards();
  }

  /** Queries one of the user's cards. */
  queryCard(numero: string): Promise<void> {
    this.idTarjeta = numero;
    return this.query();
  }

  async #loadOwnCards(): Promise<void> {
    const email = this.deps.user.getUserEmail();
    this.ownCards = email === undefined ? [] : await this.deps.balance.ownCards(email);
  }

  renewCaptcha(): Promise<void> {
    return this.#renewWith(this.deps.captcha.getCaptcha());
  }

  async #renewWith(renewal: Promise<void>): Promise<void> {
    this.renewing = true;
    await renewal;
    this.renewing = false;
    this.#reloadPending = false;
  }

  async query(): Promise<void> {
    if (this.renewing || !this.canQuery) return;
    const { balance, messages, user } = this.deps;
    const numero = cardNumberOf(this.idTarjeta);
    this.#lastNumber = numero;
    const email = user.getUserEmail();
    let request;
    if (this.loggedIn) {
      request = balance.balanceWithoutCaptcha(numero);
      // Kept whatever the answer, so it is written now, not when the answer comes.
      if (email !== undefined)
        void balance.rememberCard(email, numero).then((slots) => {
          this.savedCards = slots;
          return this.#loadOwnCards();
        });
    } else {
      request = balance.balanceWithCaptcha(numero, this.captcha);
    }
    this.#emptyForm();

    const reply = await messages.withLoader(cardTexts.oneMoment, () => request);
    if (!reply.ok) {
      // The captcha was not spent: it stays for another try.
      messages.showToast(t.communicationFailure(this.deps.settings.APP_NAME));
      return;
    }
    const answer = reply.body;
    if (isSuccess(answer)) {
      if (this.loggedIn && email !== undefined) void balance.noteBalance(email, numero, answer);
      this.deps.data.setData(1, 'balance', answer);
      balance.renewOnReturn(() => this.deps.captcha.getCaptcha());
      void this.deps.goto('/cardBalance/1');
    } else {
      void messages.showAlert(cardTexts.cardHeader, balanceErrorText(answer.error, this.#lastNumber));
    }
    void this.renewCaptcha();
  }

  #emptyForm(): void {
    this.idTarjeta = '';
    this.captcha = '';
    this.idTouched = false;
    this.captchaTouched = false;
  }
}
