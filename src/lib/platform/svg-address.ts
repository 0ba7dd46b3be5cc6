/** The shortest `data:` address of an SVG drawing that a page may carry in an attribute. */
export function svgAddress(svg: string): string {
  const text = svg.trim().replace(/\s+/g, ' ').replaceAll('"', "'");
  return 'data:image/svg+xml,' + text.replace(/[%#<>?\u0080-\uffff]/g, encodeURIComponent);
}
