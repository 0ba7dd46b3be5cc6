import type { BuildSettings } from '$lib/services/build-settings';
import type { DataService } from '$lib/services/data.service';
import type { MessageService } from '$lib/services/message.service';
import { isSuccess } from '$lib/services/backend';
import type { CardBalanceService, LinkAnswer, LinkValues, TripOption } from './card-balance.service';
import { linkErrorText, validationErrorText } from './card-rules';
import { cardLinkingTexts, cardTexts, cardValidationTexts } from './texts';

/** The slot through which the linking screen hands its answer to the validation screen. */
export const LINK_ANSWER_SLOT = 'linkAnswer';

export interface FlowDependencies {
  balance: Pick<CardBalanceService, 'link' | 'validate'>;
  messages: Pick<MessageService, 'showLoader' | 'hideLoader' | 'showAlert' | 'showToast'>;
  data: Pick<DataService, 'setData'>;
  settings: Pick<BuildSettings, 'APP_NAME'>;
  goto: (address: string) => Promise<void>;
}

export async function linkCard(deps: FlowDependencies, values: LinkValues): Promise<void> {
  void deps.messages.showLoader(cardTexts.oneMoment);
  const reply = await deps.balance.link(values);
  deps.messages.hideLoader();
  if (!reply.ok) return deps.messages.showToast(cardTexts.transportFailure);
  const answer = reply.body;
  if (!isSuccess(answer)) {
    void deps.messages.showAlert(cardLinkingTexts.title, linkErrorText(answer.error));
    return;
  }
  if (tripsOf(answer).length === 0) {
    void deps.messages.showAlert(deps.settings.APP_NAME, cardLinkingTexts.pending);
    void deps.goto('/home');
    return;
  }
  deps.data.setData(LINK_ANSWER_SLOT, answer);
  void deps.goto('/validateCard');
}

export async function validateCard(
  deps: FlowDependencies,
  internalCardNumber: string | number,
  selectionValue: string,
): Promise<void> {
  void deps.messages.showLoader(cardTexts.oneMoment);
  const reply = await deps.balance.validate(internalCardNumber, selectionValue);
  deps.messages.hideLoader();
  if (!reply.ok) return deps.messages.showToast(cardTexts.transportFailure);
  if (isSuccess(reply.body)) {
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
