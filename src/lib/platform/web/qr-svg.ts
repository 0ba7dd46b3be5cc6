import { encode } from 'uqr';

const MODULE = 10;

/**
 * Error correction L keeps the code small enough for the validators to read at arm's length. Drawn
 * as one path of a rectangle per run of dark modules in a row: a third of the markup of a square per
 * module, which the browser parses and paints before the passenger at the gate sees the code.
 */
export function qrSvg(text: string): string {
  const { size, data } = encode(text, { ecc: 'L', border: 1 });
  const side = size * MODULE;
  let path = '';
  data.forEach((row, y) => {
    for (let x = 0; x < size; x++) {
      if (!row[x]) continue;
      const start = x;
      while (row[x + 1]) x++;
      const run = (x - start + 1) * MODULE;
      path += `M${start * MODULE},${y * MODULE}h${run}v${MODULE}h-${run}z`;
    }
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<rect fill="white" width="${side}" height="${side}"/><path fill="black" d="${path}"/></svg>`
  );
}
