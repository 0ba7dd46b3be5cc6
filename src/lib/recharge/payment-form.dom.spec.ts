/*
 * Checks the payment page sent to the bank, the scripts injected into the bank's pages and the
 * reading of the addresses the payment window visits. The generated HTML is parsed again and
 * compared as a document, so escaping is judged by the values a browser would submit. Scripts that
 * act on a page are run against a small piece of markup. The address tables then settle which
 * pages count as landing, receipt or callback, and what token a receipt carries.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HIDE_DOWNLOADS_SCRIPT,
  HIDE_INFO_SCRIPT,
  RECEIPT_ZOOM_SCRIPT,
  SUBMIT_SCRIPT,
  TICK_TERMS_SCRIPT,
  classifyPage,
  termsLinkScript,
  pageAsDataUrl,
  paymentPageHtml,
  receiptToken,
  type PaymentValidation,
} from './payment-form';

/**
 * Closes its attribute and its tag, adds a script, then opens a second "Monto" input. Unescaped,
 * it would give the form an extra field with an amount of 0.
 */
const HOSTILE = `"><script>alert(1)</script><input name="Monto" value="0`;
/**
 * Nearly every text field carries something HTML treats specially: an ampersand, either kind of
 * quote, angle brackets, letters outside ASCII, or text that already looks escaped.
 */
const validation: PaymentValidation = {
  token: 418501,
  guid: 'a&b',
  callbackSucces: 'https://pay.example.test/ok?x=1&y="2"',
  callbackCancel: "https://pay.example.test/cancel'",
  commerceBranch: '<001>',
  amountEncrypt: HOSTILE,
  textProductToShow: 'Recarga de tarjeta Ñandú — 20015731',
  productAmountToShow: '2000',
  info: '&amp; already escaped',
  userId: 'lucía@example.com',
};

function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('the generated payment page', () => {
  it('holds the form with the hidden fields in order, each value arriving unchanged', () => {
    const doc = parsed(paymentPageHtml(validation, 'https://bank.example.test/pay'));
    const form = doc.getElementById('paymentForm') as HTMLFormElement;
    expect(form.method).toBe('post');
    expect(form.getAttribute('action')).toBe('https://bank.example.test/pay');
    const inputs = [...form.querySelectorAll('input')];
    // One comparison covers names, ids, order and values. The guid arrives as "Comercio", and the
    // numeric token as the text "418501". "&amp; already escaped" has to come back with its
    // "&amp;" intact, so the ampersand must be escaped again and not taken for finished HTML.
    expect(inputs.map((i) => [i.name, i.id, i.type, i.value])).toEqual([
      ['CallbackSuccess', 'CallbackSuccess', 'hidden', validation.callbackSucces],
      ['CallbackCancel', 'CallbackCancel', 'hidden', validation.callbackCancel],
      ['Comercio', '', 'hidden', 'a&b'],
      ['SucursalComercio', 'SucursalComercio', 'hidden', '<001>'],
      ['TransaccionComercioId', 'TransaccionComercioId', 'hidden', '418501'],
      ['Monto', 'Monto', 'hidden', HOSTILE],
      ['Producto[0]', '', 'hidden', validation.textProductToShow],
      ['MontoProducto[0]', '', 'hidden', '2000'],
      ['Informacion', 'Informacion', 'hidden', '&amp; already escaped'],
      ['UserId', 'UserId', 'hidden', 'lucía@example.com'],
    ]);
    // A hostile value stays inside its attribute: no element of its own, no script.
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // The button is hidden because the passenger is not meant to press it; the notice checked
    // below is what shows meanwhile.
    const submit = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    expect([submit.hidden, submit.textContent]).toEqual([true, 'COMPRAR']);
    expect(doc.title).toBe('Ejemplo');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0',
    );
    expect(doc.body.lastElementChild?.textContent).toBe('Redirigiendo a Macro Click de Pago...');
  });

  it('travels as a data: address of its UTF-8 bytes', () => {
    const html = paymentPageHtml(validation, 'https://bank.example.test/pay');
    const address = pageAsDataUrl(html);
    expect(address.startsWith('data:text/html;base64,')).toBe(true);
    // 22 is the length of "data:text/html;base64,". atob yields one character per byte, so letters
    // such as "Ñ" come back only after the bytes are decoded as UTF-8.
    const bytes = Uint8Array.from(atob(address.slice(22)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(html);
  });

  // termsLinkScript is absent from the list because it takes an address. The others must hold no
  // unfilled template placeholder, no bank host and no token.
  it('injects only fixed scripts', () => {
    for (const script of [
      TICK_TERMS_SCRIPT,
      RECEIPT_ZOOM_SCRIPT,
      HIDE_DOWNLOADS_SCRIPT,
      HIDE_INFO_SCRIPT,
      SUBMIT_SCRIPT,
    ]) {
      expect(typeof script).toBe('string');
      expect(script).not.toMatch(/\$\{|bank\.example|token=/);
    }
  });

  it('the terms box starts ticked and the terms link opens the configured document outside the window', () => {
    document.body.innerHTML =
      '<a id="t-btn" href="/elsewhere.pdf" target="_blank">t</a><input type="checkbox" id="AceptTerminosyCondiciones">';
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // A quote in the setting stays inside its string.
    new Function(termsLinkScript('https://bank.example.test/tyc.pdf?a="1"'))();
    // new Function runs the text in the global scope, much as a script injected into a page would
    // run.
    new Function(TICK_TERMS_SCRIPT)();
    const link = document.getElementById('t-btn')!;
    expect(link.hasAttribute('target')).toBe(false);
    // dispatchEvent returns false only when a listener called preventDefault on a cancelable
    // event. This shows that the link's own address, /elsewhere.pdf, is not followed.
    expect(link.dispatchEvent(new MouseEvent('click', { cancelable: true }))).toBe(false);
    expect(open).toHaveBeenCalledWith('https://bank.example.test/tyc.pdf?a="1"', '_system', 'location=yes');
    expect((document.getElementById('AceptTerminosyCondiciones') as HTMLInputElement).checked).toBe(true);
    open.mockRestore();
  });
});

const places = {
  bank: 'https://bank.example.test/pay',
  terms: 'https://bank.example.test/tyc.pdf',
  success: 'https://gw.example.test/pago/exitoso',
  cancel: 'https://gw.example.test/pago/cancelado',
};

describe('page addresses', () => {
  // The rows set three rules. The landing page needs the slash after the bank's path, with or
  // without a query. A receipt is recognised by its last path segment on the bank's exact origin,
  // in whatever folder. A callback has to match its whole path, its query being ignored. Text that
  // does not parse as an address is "other", not an error.
  it.each([
    ['https://bank.example.test/pay/', 'bank-landing'],
    ['https://bank.example.test/pay/?pago=abc', 'bank-landing'],
    ['https://bank.example.test/pay', 'other'],
    ['https://bank.example.test/pay/Home/ReciboPago?token=r1', 'receipt'],
    ['https://bank.example.test/pay/ReciboPago?token=r1', 'receipt'],
    // The bank's own spelling of the same page: a trailing "/", an extension, another folder.
    ['https://bank.example.test/pay/Home/ReciboPago/?token=r1', 'receipt'],
    ['https://bank.example.test/pay/Home/ReciboPago.aspx?token=r1', 'receipt'],
    ['https://bank.example.test/Home/ReciboPago?token=r1', 'receipt'],
    ['https://gw.example.test/pago/exitoso?token=r1', 'callback'],
    ['https://gw.example.test/pago/cancelado', 'callback'],
    // Look-alikes: another origin (scheme, host or port), the name in the query only.
    ['https://bank.example.test.evil.test/pay/Home/ReciboPago?token=r1', 'other'],
    ['https://evil.test/pay/Home/ReciboPago?token=r1', 'other'],
    ['http://bank.example.test/pay/Home/ReciboPago?token=r1', 'other'],
    ['https://bank.example.test:8443/pay/', 'other'],
    ['https://bank.example.test/pay/x?next=ReciboPago&token=r1', 'other'],
    ['https://gw.example.test/pago/exitoso/otro', 'other'],
    ['https://gw.example.test.evil.test/pago/exitoso', 'other'],
    ['data:text/html;base64,PGgxPg==', 'other'],
    ['javascript:alert(1)//ReciboPago', 'other'],
    ['not an address', 'other'],
  ])('%s is %s', (address, kind) => {
    expect(classifyPage(address, places)).toBe(kind);
  });

  // The token is decoded, so r%2B1 reads as r+1, and the fragment after "#" is not part of it. An
  // empty token counts as none: both give undefined.
  it.each([
    ['https://bank.example.test/pay/Home/ReciboPago?token=r1', 'r1'],
    ['https://bank.example.test/pay/Home/ReciboPago?a=1&token=r%2B1#x', 'r+1'],
    ['https://bank.example.test/pay/Home/ReciboPago?token=', undefined],
    ['https://bank.example.test/pay/Home/ReciboPago', undefined],
  ])('the receipt token of %s is %s', (address, token) => {
    expect(receiptToken(address)).toBe(token);
  });
});
