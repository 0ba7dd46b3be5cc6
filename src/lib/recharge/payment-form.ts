import type { Read } from '$lib/services/shape';
import type { paymentValidation } from './answers';
import { rechargeTexts as t } from './texts';

/** The gateway's answer to a validation, without its `secret`, which the app neither keeps nor logs. */
export type PaymentValidation = Read<typeof paymentValidation>;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an HTML attribute value or element content. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** The bank's form fields in their order: name, source field, and whether it carries an id. */
const FIELDS: readonly [name: string, source: keyof PaymentValidation, withId: boolean][] = [
  ['CallbackSuccess', 'callbackSucces', true],
  ['CallbackCancel', 'callbackCancel', true],
  ['Comercio', 'guid', false],
  ['SucursalComercio', 'commerceBranch', true],
  ['TransaccionComercioId', 'token', true],
  ['Monto', 'amountEncrypt', true],
  ['Producto[0]', 'textProductToShow', false],
  ['MontoProducto[0]', 'productAmountToShow', false],
  ['Informacion', 'info', true],
  ['UserId', 'userId', true],
];

export const PAYMENT_FORM_ID = 'paymentForm';

/** The page that posts the payment form to the bank once it is submitted. */
export function paymentPageHtml(validation: PaymentValidation, action: string): string {
  const inputs = FIELDS.map(([name, source, withId]) => {
    const id = withId ? ` id="${escapeHtml(name)}"` : '';
    return `<input type="hidden" name="${escapeHtml(name)}"${id} value="${escapeHtml(validation[source])}">`;
  }).join('\n');
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(t.pageTitle)}</title>
</head>
<body>
<form id="${PAYMENT_FORM_ID}" method="post" action="${escapeHtml(action)}" accept-charset="UTF-8">
${inputs}
<button type="submit" hidden>${escapeHtml(t.buy)}</button>
</form>
<h1>${escapeHtml(t.redirecting)}</h1>
</body>
</html>
`;
}

/** The page as a data: address of its UTF-8 bytes. */
export function pageAsDataUrl(html: string): string {
  const bytes = new TextEncoder().encode(html);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'data:text/html;base64,' + btoa(binary);
}

// Scripts run in the bank's pages. They are fixed texts: nothing from a page, an address or an
// answer is ever spliced into them; the terms script carries one build setting. The build's content
// security policy allows each exported *_SCRIPT by the hash of its text, and no other inline script
// (the terms script runs only on the bank's own pages, which that policy does not govern).

/**
 * The bank's terms link opens the terms document of the build's settings outside the window,
 * whatever the link itself points at. The address is a build setting, written as a JSON string.
 */
export function termsLinkScript(termsPdf: string): string {
  return `(function () {
  var link = document.getElementById('t-btn');
  if (!link) return;
  var terms = ${JSON.stringify(termsPdf)};
  link.removeAttribute('target');
  link.addEventListener('click', function (event) {
    event.preventDefault();
    window.open(terms, '_system', 'location=yes');
  });
})();`;
}

/** The passenger accepted the terms on the app's own screen already. */
export const TICK_TERMS_SCRIPT = `(function () {
  var box = document.getElementById('AceptTerminosyCondiciones');
  if (box) box.setAttribute('checked', 'true');
})();`;

/**
 * The receipt at twice its size, as far as the window's width allows: a receipt laid out for the
 * phone's own width would otherwise run off the window's right edge.
 */
export const RECEIPT_ZOOM_SCRIPT = `(function () {
  var root = document.documentElement;
  root.style.zoom = '2';
  for (var i = 0; i < 3 && root.scrollWidth > root.clientWidth; i++) {
    var zoom = Math.max(1, (parseFloat(root.style.zoom) * root.clientWidth) / root.scrollWidth);
    root.style.zoom = String(zoom);
    if (zoom === 1) break;
  }
})();`;
export const HIDE_DOWNLOADS_SCRIPT = `document.querySelectorAll('a.btn-download').forEach(function (e) { e.style.display = 'none'; });`;
export const HIDE_INFO_SCRIPT = `document.querySelectorAll('button.btn-info').forEach(function (e) { e.style.display = 'none'; });`;

/** Sends the generated page's form; on the bank's pages there is none and nothing happens. */
export const SUBMIT_SCRIPT = `(function () {
  var form = document.getElementById('paymentForm');
  if (form && typeof form.submit === 'function') form.submit();
})();`;

// ---------------------------------------------------------------- addresses

export interface PaymentPlaces {
  /** MACRO_PAYMENT_URL, absolute. */
  bank: string;
  /** The bank's terms document, absolute. */
  terms: string;
  success: string;
  cancel: string;
}

export type PageKind = 'bank-landing' | 'receipt' | 'callback' | 'other';

function parse(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a loaded page is, judged by its parsed origin and path: the bank's first page by its exact
 * address, its receipt by the bank's exact origin and a path that holds "ReciboPago" (with or
 * without a trailing "/" or an extension). A look-alike host or the name in the query never counts.
 */
export function classifyPage(address: string, places: PaymentPlaces): PageKind {
  const page = parse(address);
  const bank = parse(places.bank);
  if (!page) return 'other';
  if (bank && page.origin === bank.origin) {
    const base = bank.pathname.replace(/\/+$/, '');
    if (page.pathname === base + '/') return 'bank-landing';
    if (page.pathname.includes('ReciboPago')) return 'receipt';
  }
  for (const callback of [places.success, places.cancel]) {
    const place = parse(callback);
    if (place && page.origin === place.origin && page.pathname === place.pathname) return 'callback';
  }
  return 'other';
}

/** The receipt token of a receipt page's address; undefined when it has none. */
export function receiptToken(address: string): string | undefined {
  const token = parse(address)?.searchParams.get('token');
  return token ? token : undefined;
}
