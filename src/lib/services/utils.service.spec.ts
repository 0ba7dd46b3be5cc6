/*
 * Runs the utilities with real message classes, fake browsers and a fixed app address in place of
 * the page's own location. The error cases follow a failure through the message service into the
 * feedback host, and the address cases read what the fake window or system browser was asked to
 * open. `setup` takes the app name and the viewer address as arguments because the results under
 * test depend on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBrowserWindow, FakeHtmlDisplay, FakeSystemBrowser } from '$lib/platform/fakes';
import { FeedbackHost } from '$lib/ui/feedback.svelte';
import { DEFAULT_ERROR_TEXT, errorText } from './error-codes';
import { MessageService } from './message.service';
import { UtilsService } from './utils.service';

function setup(APP_NAME = 'ORVENA', DOCUMENT_VIEWER_URL = 'https://viewer.example.test/view') {
  const host = new FeedbackHost();
  const messages = new MessageService(host);
  const browserWindow = new FakeBrowserWindow();
  const systemBrowser = new FakeSystemBrowser();
  const utils = new UtilsService(
    { APP_NAME, DOCUMENT_VIEWER_URL },
    messages,
    { errorText: (code) => errorText(code) },
    browserWindow,
    systemBrowser,
    new FakeHtmlDisplay(),
    () => 'http://127.0.0.1:8100/home/tarjeta',
  );
  return { host, messages, browserWindow, systemBrowser, utils };
}

describe('getAppName', () => {
  // Splitting on a single space turns two spaces in a row into an empty word between them, so the
  // last name keeps two underscores instead of collapsing them.
  it.each([
    ['ORVENA', 'orvena'],
    ['Kesso Pradela', 'kesso_pradela'],
    ['Trivane  Veluna', 'trivane__veluna'],
  ])('%j gives %j', (name, key) => {
    expect(setup(name).utils.getAppName()).toBe(key);
  });
});

describe('error messages', () => {
  it('handleError with code 9 and no title: "Usuario" with the default text, loader closed', async () => {
    const { host, messages, utils } = setup();
    // Awaited so that a loader is really up; otherwise the empty list below would prove nothing
    // about `handleError`.
    await messages.showLoader('Cargando');
    utils.handleError(9);
    expect(host.alerts.map((a) => [a.header, a.message])).toEqual([['Usuario', DEFAULT_ERROR_TEXT]]);
    expect(host.loaders).toEqual([]);
  });

  it('handleCatchError closes the loader and shows the transport toast, logging no body', async () => {
    const { host, messages, utils } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await messages.showLoader('Cargando');
    utils.handleCatchError({ ok: false, kind: 'status', status: 500 });
    expect(host.loaders).toEqual([]);
    expect(host.toasts.map((t) => t.message)).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    // The logged text is the kind, a space and the status. The kind here is itself the word
    // `status`, hence `status 500`.
    expect(log).toHaveBeenCalledWith('handleCatchError', 'status 500');
    log.mockRestore();
  });
});

describe('external pages', () => {
  it('opens a web address in a window on top of the app, relative ones against the app', () => {
    const { browserWindow, utils } = setup();
    utils.openExternalUrl('/api/sandbox/terminos');
    utils.openExternalUrl('https://operador.example.test/tyc');
    expect(browserWindow.windows.map((w) => w.url)).toEqual([
      'http://127.0.0.1:8100/api/sandbox/terminos',
      'https://operador.example.test/tyc',
    ]);
  });

  // All three parse as valid URLs, so it is the protocol check that refuses them and not a parsing
  // failure.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd'])(
    'refuses %s',
    (address) => {
      const { browserWindow, utils } = setup();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(utils.openExternalUrl(address)).toBeUndefined();
      expect(browserWindow.windows).toEqual([]);
    },
  );

  // The viewer setting is parsed without a base, so a value that is not an absolute web address
  // counts as no viewer. The document's own address is still resolved against the app.
  it('opens a PDF itself in the system browser when the build names no viewer', async () => {
    const { systemBrowser, utils } = setup('ORVENA', '');
    await utils.openExternalPdf('/bank/terminos-y-condiciones.pdf?token=x');
    expect(systemBrowser.opened).toEqual(['http://127.0.0.1:8100/bank/terminos-y-condiciones.pdf?token=x']);
  });

  it('opens a PDF through the viewer a build names, in the system browser, the address whole', async () => {
    const { systemBrowser, utils } = setup();
    await utils.openExternalPdf('https://banco.example.test/tyc.pdf?v=2&lang=es');
    const opened = new URL(systemBrowser.opened[0]!);
    expect(opened.origin + opened.pathname).toBe('https://viewer.example.test/view');
    // Unencoded, `&lang=es` would be read as a parameter of the viewer. `get` decodes the value,
    // so equality shows that the whole address travelled as one parameter.
    expect(opened.searchParams.get('url')).toBe('https://banco.example.test/tyc.pdf?v=2&lang=es');
  });

  it('keeps the network flag, absent until first set', () => {
    const { utils } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Undefined means that no status has been set yet, which callers can tell apart from a known
    // false.
    expect(utils.getNetworkStatus()).toBeUndefined();
    utils.setNetworkStatus(false);
    expect(utils.getNetworkStatus()).toBe(false);
  });
});
