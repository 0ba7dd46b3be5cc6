/*
 * Hands the section segment of the address to the page as data.
 */
import type { PageLoad } from './$types';

export const load: PageLoad = ({ params }) => ({ section: params.section });
