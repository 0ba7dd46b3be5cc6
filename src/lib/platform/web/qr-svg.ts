import { renderSVG } from 'uqr';

/** Error correction L keeps the code small enough for the validators to read at arm's length. */
export function qrSvg(text: string): string {
  return renderSVG(text, { ecc: 'L', border: 1 });
}
