import { services } from '$lib/composition';
import type { PageLoad } from './$types';

/** The record that the screen before stored in the slot named by the address. */
export const load: PageLoad = ({ params }) => ({ special: services.data.getData(params.id, 'menuEntry') });
