import type { Services } from '$lib/composition';
import { isSuccess } from '$lib/services/backend';
import { prepareTree, groupsErrorText, type LineGroup } from './lines';
import { linesTexts as texts } from './texts';

type Needs = Pick<Services, 'transit' | 'messages' | 'utils' | 'constants'>;

/**
 * Asks for the line groups and hands the prepared tree to `show`; it is also kept in Constants for
 * the next visit. A failed request leaves whatever tree is shown as it is.
 */
export async function loadGroups(
  services: Needs,
  show: (tree: LineGroup[]) => void,
  alive: () => boolean,
): Promise<void> {
  const { transit, messages, utils, constants } = services;
  const reply = await messages.withLoader(texts.loadingGroups, () => transit.getGroups());
  if (!alive()) return;
  if (!reply.ok) return utils.handleCatchError(reply);
  const answer = reply.body;
  if (!isSuccess(answer)) {
    void messages.showAlert(texts.alertHeader, groupsErrorText(answer?.error));
    return;
  }
  if (answer.grupos === null || typeof answer.grupos !== 'object') return utils.handleCatchError(answer);
  const tree = prepareTree(answer.grupos);
  constants.setGrupos(tree);
  show(tree);
}
