import { afterNavigate, goto } from '$app/navigation';
import { historyBack } from '$lib/shell/history-back';

/**
 * The back action of a screen: the screen before it, or the home menu when the app was opened
 * right here (a reload or a shared address), where going back would leave the app.
 */
export function backToPrevious(): () => void {
  let cameFromApp = false;
  // The app's first screen arrives as "enter", with no screen of the app before it.
  afterNavigate(({ type }) => {
    if (type !== 'enter') cameFromApp = true;
  });
  return () => {
    if (cameFromApp) historyBack();
    else void goto('/menu');
  };
}
