import type { BuildSettings } from '$lib/services/build-settings';
import type { LaunchMenu } from '$lib/shell/launch-menu';

declare global {
  /** The chosen edition's settings, fixed when the app is built. */
  const __BUILD_SETTINGS__: BuildSettings;
  /** The home screen the launch page is built with (the edition's navigation document). */
  const __LAUNCH_MENU__: LaunchMenu;
  namespace App {
    interface PageState {
      /** The entry the installed web app keeps above each screen, which its system back pops. */
      appBackGuard?: true;
      /** The entry is a root of navigation (the menu after a login): no going back from it. */
      navigationRoot?: boolean;
      /** The login was opened by a screen that needs it, and says so. */
      loginAsked?: true;
    }
  }
}

export {};
