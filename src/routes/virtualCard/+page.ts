import type { PageLoad } from './$types';
import { services } from '$lib/composition';

// The QR library loads beside the screen's own code instead of after it: the pass shows sooner.
export const load: PageLoad = () => {
  services.platform.qr.preload();
  return {};
};
