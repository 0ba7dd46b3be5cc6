import { afterNavigate, goto } from '$app/navigation';
import { historyBack } from './history-guard';

/**
 * Whether the screen was reached from another screen of the app. The app's first screen arrives as
 * "enter" (a reload or a shared address), with no screen of the app before it. Call while the
 * screen is built; read when needed.
 */
export function cameFromInsideApp(): () => boolean {
  let inside = false;
  afterNavigate(({ type }) => {
    if (type !== 'enter') inside = true;
  });
  return () => inside;
}

/**
 * The back action of a screen: the screen before it, or the home menu when the app was opened
 * right here, where going back would leave the app.
 */
export function backToPrevious(): () => void {
  const inside = cameFromInsideApp();
  return () => {
    if (inside()) historyBack();
    else void goto('/menu');
  };
}
