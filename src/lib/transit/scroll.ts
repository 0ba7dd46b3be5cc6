/** Brings the page's content back to its top, smoothly where the browser can. */
export function scrollContentToTop(): void {
  const page = globalThis.document?.scrollingElement;
  if (typeof page?.scrollTo === 'function') page.scrollTo({ top: 0, behavior: 'smooth' });
}
