import type { BuildSettings } from '$lib/services/build-settings';
import type { DataService } from '$lib/services/data.service';
import type { MessageService } from '$lib/services/message.service';
import type { UserService } from '$lib/account/user.service.svelte';
import { isSuccess } from '$lib/services/backend';
import type { CardBalanceService, LinkAnswer, LinkValues, TripOption } from './card-balance.service';
import { linkErrorText, validationErrorText } from './card-rules';
import { cardLinkingTexts, cardTexts, cardValidationTexts } from './texts';

/** The slot through which the linking screen hands its answer to the validation screen. */
export const LINK_ANSWER_SLOT = 'linkAnswer';
/** The number being linked, so the validation screen can keep it among the user's cards. */
export const LINK_NUMBER_SLOT = 'linkNumber';
/** The description given while linking: the card's name among the user's cards. */
export const LINK_NAME_SLOT = 'linkName';

export interface FlowDependencies {
  balance: Pick<CardBalanceService, 'link' | 'validate'>;
  messages: Pick<MessageService, 'withLoader' | 'showAlert' | 'showToast'>;
  data: Pick<DataService, 'setData'>;
  settings: Pick<BuildSettings, 'APP_NAME'>;
  goto: (address: string) => Promise<void>;
  /** The card is linked, or its linking is pending: the passenger's cards on this device know it. */
  onLinked?: (nroTarjeta: string, name: string) => void;
}

export async function linkCard(deps: FlowDependencies, values: LinkValues): Promise<void> {
  const reply = await deps.messages.withLoader(cardTexts.oneMoment, () => deps.balance.link(values));
  if (!reply.ok) return deps.messages.showToast(cardTexts.transportFailure);
  const answer = reply.body;
  if (!isSuccess(answer)) {
    void deps.messages.showAlert(cardLinkingTexts.title, linkErrorText(answer.error));
    return;
  }
  if (tripsOf(answer).length === 0) {
    deps.onLinked?.(values.nroTarjeta, values.descripcion);
    void deps.messages.showAlert(deps.settings.APP_NAME, cardLinkingTexts.pending);
    void deps.goto('/home');
    return;
  }
  deps.data.setData(LINK_ANSWER_SLOT, 'linkAnswer', answer);
  deps.data.setData(LINK_NUMBER_SLOT, 'linkNumber', values.nroTarjeta);
  deps.data.setData(LINK_NAME_SLOT, 'linkName', values.descripcion);
  void deps.goto('/validateCard');
}

export async function validateCard(
  deps: FlowDependencies,
  internalCardNumber: string | number,
  selectionValue: string,
  nroTarjeta?: string,
  name = '',
): Promise<void> {
  const reply = await deps.messages.withLoader(cardTexts.oneMoment, () =>
    deps.balance.validate(internalCardNumber, selectionValue),
  );
  if (!reply.ok) return deps.messages.showToast(cardTexts.transportFailure);
  if (isSuccess(reply.body)) {
    if (nroTarjeta !== undefined) deps.onLinked?.(nroTarjeta, name);
    void deps.messages.showAlert(deps.settings.APP_NAME, cardValidationTexts.success);
    void deps.goto('/home');
    return;
  }
  void deps.messages.showAlert(cardValidationTexts.header, validationErrorText(reply.body.error));
}

const isTrip = (value: unknown): value is TripOption =>
  value !== null && typeof value === 'object' && 'selectionValue' in value;

/** The trips to choose from, in the order received; entries that are not trips are left out. */
export function tripsOf(answer: LinkAnswer | undefined): TripOption[] {
  return Array.isArray(answer?.recorridosTarjeta) ? answer.recorridosTarjeta.filter(isTrip) : [];
}

/** What the linking and validation screens hand the flow; a linked card joins the user's own cards. */
export function flowDependencies(
  services: {
    cardBalance: Pick<CardBalanceService, 'link' | 'validate' | 'noteLinked'>;
    user: Pick<UserService, 'getUserEmail'>;
  } & Pick<FlowDependencies, 'messages' | 'data' | 'settings'>,
  goto: (address: string) => Promise<void>,
): FlowDependencies {
  const { cardBalance, user, messages, data, settings } = services;
  return {
    balance: cardBalance,
    messages,
    data,
    settings,
    goto,
    onLinked: (nroTarjeta, name) => {
      const email = user.getUserEmail();
      if (email !== undefined) void cardBalance.noteLinked(email, nroTarjeta, name);
    },
  };
}
