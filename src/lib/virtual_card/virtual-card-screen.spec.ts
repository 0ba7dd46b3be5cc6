/*
 * Drives a VirtualCardScreen through its entry, activation and information steps against the test
 * services, with canned HTTP answers and seeded storage. A test arranges the session, the stored
 * keys and the answers, calls open() and enter(), then reads the visible blocks, the saved keys,
 * the requests sent and whether `back` was called. `s`, `back` and `screen` are shared by the
 * helpers: beforeEach renews the first two and open() assigns the third, so shown() needs an
 * opened screen. The arranging has to come before enter(), which reads the user and the connection
 * at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testServices, type TestServices } from '$lib/test-support/services';
import { VirtualCardScreen } from './virtual-card-screen.svelte';
import { stamp, validityLeft, type VirtualCardRecord } from './virtual-card';

const NOW = Date.UTC(2026, 11, 22, 15);
const HOUR = 3_600_000;
const UUID = 'device-1';
/**
 * The record as the back-end sends it, without `timestamp` or `expiration_date`; stamp() adds
 * those two.
 */
const RECORD: VirtualCardRecord = {
  error: 0,
  qr: 'cGF5bG9hZC1vZi10aGUtcGFzcy0wMTIzNDU2Nzg5YWJj',
  tipoAbono: 'Abono Universitario',
  vigenciaAbono: NOW + 30 * 24 * HOUR,
  usosRemanentes: 36,
};
/**
 * The unbound card comes first, so expecting 222 proves that the choice follows
 * `asociadaADispositivo` and not the position in the list.
 */
const TWO_CARDS = [
  { nroTarjeta: 111, asociadaADispositivo: false },
  { nroTarjeta: 222, asociadaADispositivo: true },
];

let s: TestServices;
let back: ReturnType<typeof vi.fn>;
let screen: VirtualCardScreen;

/** The screen opened at NOW, reading the time from `clock` afterwards (the same instant unless a test moves it). */
function open(clock: () => number = () => NOW) {
  screen = new VirtualCardScreen(s, back as unknown as () => void, NOW, clock);
  return screen;
}
/**
 * With `online` false there is still a user, but enter() takes the offline path and sends no
 * request.
 */
function logIn(online = true) {
  s.user.current = { error: 0, email: 'pasajera@example.com', nombre: 'Lucía', imagen: '' };
  s.utils.setNetworkStatus(online);
}
/**
 * Leaves what an earlier online visit would have stored, valid for 48 hours from the fetch:
 * storeRecord(47) has one hour left at NOW, storeRecord(49) lapsed an hour ago.
 */
function storeRecord(fetchedHoursAgo: number) {
  s.platform.keyValue.saved.set(
    'trivane_virtual_card',
    JSON.stringify(stamp(RECORD, NOW - fetchedHoursAgo * HOUR, 48)),
  );
  s.platform.keyValue.saved.set('trivane_virtual_card_number', '222');
  s.platform.keyValue.saved.set('trivane_virtual_cards', JSON.stringify(TWO_CARDS));
  // The holder's name is in the text store, apart from the JSON keys; offline() brings it back
  // when a record is found.
  s.platform.text.saved.set('ORVENA_nombre', 'Lucía');
}
/**
 * Names come in the order visibleBlocks() builds them, so the toEqual checks depend on that order
 * too. Before the screen has settled the list is empty.
 */
const shown = () =>
  Object.entries(screen.blocks)
    .filter(([, on]) => on)
    .map(([name]) => name);

beforeEach(() => {
  s = testServices();
  s.constants.device = { uuid: UUID, model: 'Pixel' };
  back = vi.fn();
});

describe('online', () => {
  it('fetches and shows the QR of the bound card, and stores the list, the number and the record', async () => {
    logIn();
    // Full addresses instead of patterns: they pin the device uuid and the bound number 222 in the
    // request paths.
    s.platform.http
      .onJson(`/api/rest/consultaTarjetasUsuario/${UUID}`, { error: 0, tarjetas: TWO_CARDS })
      .onJson(`/api/rest/actualizarQR/222/${UUID}`, RECORD);
    await open().enter();
    expect(shown()).toEqual(['qrCard', 'infoButton']);
    expect(screen.card?.qr).toBe(RECORD.qr);
    expect(JSON.parse(s.platform.keyValue.saved.get('trivane_virtual_cards')!)).toEqual(TWO_CARDS);
    expect(s.platform.keyValue.saved.get('trivane_virtual_card_number')).toBe('222');
    expect(JSON.parse(s.platform.keyValue.saved.get('trivane_virtual_card')!).qr).toBe(RECORD.qr);
  });

  it('judges a pass that arrives later than the screen opened by the time it arrived: 48 h 0 min', async () => {
    // The clock stands 90 s past the opening. A pass stamped then but judged at NOW would have 48
    // h 1.5 min left, rounded up to 48 h 2 min. Faking Date alone leaves real timers running for
    // the awaited steps.
    vi.useFakeTimers({ now: NOW + 90_000, toFake: ['Date'] });
    try {
      logIn();
      s.platform.http
        .onJson(`/api/rest/consultaTarjetasUsuario/${UUID}`, { error: 0, tarjetas: TWO_CARDS })
        .onJson(`/api/rest/actualizarQR/222/${UUID}`, RECORD);
      await open(() => Date.now()).enter();
      expect(validityLeft(screen.expirationDate!, screen.now)).toEqual({ hours: 48, minutes: 0 });
    } finally {
      // In `finally`, so a failed expectation can't leave the faked Date to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('with cards none of which is bound offers the activation, fetches no QR and keeps what was stored', async () => {
    logIn();
    storeRecord(1);
    // A copy, because the saved map itself would change along with any write and the comparison
    // would prove nothing.
    const before = new Map(s.platform.keyValue.saved);
    s.platform.http.onJson(/consultaTarjetasUsuario/, {
      error: 0,
      tarjetas: [{ nroTarjeta: 111, asociadaADispositivo: false }],
    });
    await open().enter();
    expect(shown()).toEqual(['activation']);
    // online() returns as soon as firstBound() finds nothing, so neither the number is stored nor
    // a QR requested.
    expect(s.platform.http.requests.map((r) => r.url)).toEqual([`/api/rest/consultaTarjetasUsuario/${UUID}`]);
    expect(s.platform.keyValue.saved).toEqual(before);
  });

  it('a storage write that fails still shows the fresh QR', async () => {
    logIn();
    // The screen doesn't wait for these writes: setVirtualCard() hands back the stamped record
    // directly, and that is what gets shown.
    s.platform.keyValue.set = () => Promise.reject(new Error('QuotaExceededError'));
    s.platform.http
      .onJson(/consultaTarjetasUsuario/, { error: 0, tarjetas: TWO_CARDS })
      .onJson(/actualizarQR/, RECORD);
    await open().enter();
    // One timer turn lets the rejected writes settle before the checks, so a late effect of theirs
    // would be seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown()).toEqual(['qrCard', 'infoButton']);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'before the app has learnt the connection state, asks the device (connected %s)',
    async (connected, lists) => {
      // The user is set without logIn(), which would also set the network status and so hide the
      // question to the device.
      s.user.current = { error: 0, email: 'pasajera@example.com' };
      s.platform.network.status = { connected, connectionType: connected ? 'wifi' : 'none' };
      s.platform.http.onJson(/consultaTarjetasUsuario/, { error: 0, tarjetas: [] });
      await open().enter();
      expect(s.platform.http.requests).toHaveLength(lists);
      expect(screen.localCard).toBe(!connected);
    },
  );

  it('with no cards says the user has none', async () => {
    logIn();
    s.platform.http.onJson(/consultaTarjetasUsuario/, { error: 0, tarjetas: [] });
    await open().enter();
    expect(shown()).toEqual(['noCards']);
  });

  // Code 100 is an answer, so #failed() gets `unanswered` false and leaves without trying
  // offline(). The failing answer is registered last because it has to replace the good one for
  // the same address.
  it.each([
    ['the card list', /consultaTarjetasUsuario/],
    ['the QR', /actualizarQR/],
  ])('a refused fetch of %s goes back, even with a stored pass', async (_, failing) => {
    storeRecord(1);
    logIn();
    s.platform.http
      .onJson(/consultaTarjetasUsuario/, { error: 0, tarjetas: TWO_CARDS })
      .onJson(failing, { error: 100 });
    await open().enter();
    expect(back).toHaveBeenCalledOnce();
  });

  // The service marks this answer with `reload`, and online() then runs enter() again. With the
  // user gone that second pass goes offline, and the name shown comes from storage.
  it('error 99 on the card list ends the session and turns to the stored record', async () => {
    logIn();
    storeRecord(2);
    s.platform.http.onJson(/consultaTarjetasUsuario/, { error: 99 });
    await open().enter();
    expect(s.user.getUserLogin()).toBeUndefined();
    expect(screen.localCard).toBe(true);
    expect(shown()).toEqual(['qrCard', 'expiryNotice', 'infoButton']);
    expect(screen.user?.nombre).toBe('Lucía');
    expect(back).not.toHaveBeenCalled();
  });
});

describe('logged in on a weak network', () => {
  const failures: [string, () => Parameters<typeof s.platform.http.on>[1]][] = [
    ['no answer', () => ({ ok: false, kind: 'transport', status: 0, error: 'offline' })],
    ['status 503', () => ({ ok: false, kind: 'status', status: 503, error: 'busy' })],
    ['a time-out', () => ({ ok: false, kind: 'timeout', status: 0, error: 'timed out' })],
  ];
  // Crosses the two requests with the three failures, giving six cases; the slice strips the
  // slashes of the pattern for the test title.
  const cases = [/consultaTarjetasUsuario/, /actualizarQR/].flatMap((failing) =>
    failures.map(([what, answer]) => [String(failing).slice(1, -1), what, failing, answer] as const),
  );

  it.each(cases)('%s failing with %s shows the stored pass as offline', async (_, __, failing, answer) => {
    logIn();
    storeRecord(47);
    s.platform.http
      .onJson(/consultaTarjetasUsuario/, { error: 0, tarjetas: TWO_CARDS })
      .onJson(/actualizarQR/, RECORD)
      .on(failing, answer());
    await open().enter();
    expect(shown()).toEqual(['qrCard', 'expiryNotice', 'infoButton']);
    expect(screen.localCard).toBe(true);
    // The stored stamp, not the time of this visit, proves that the old record is on screen even
    // where the card list had been answered.
    expect(screen.timestamp).toBe(NOW - 47 * HOUR);
    expect(back).not.toHaveBeenCalled();
  });

  // Both rows run offline() first; leaving follows because it ends with no card or with an expired
  // one.
  it.each([
    ['expired', () => storeRecord(49)],
    ['missing', () => undefined],
  ])('with the stored pass %s, a network failure goes back', async (_, arrange) => {
    logIn();
    arrange();
    s.platform.http.on(/consultaTarjetasUsuario/, { ok: false, kind: 'status', status: 500, error: 'x' });
    await open().enter();
    expect(back).toHaveBeenCalledOnce();
  });

  // updateQR() has to report these answers as unanswered. If it passed them on as ok and
  // setVirtualCard() refused them, #failed() would get false and the screen would leave despite
  // the valid pass.
  it.each([
    ['no qr', { error: 0 }],
    ['qr null', { ...RECORD, qr: null }],
    ['qr ""', { ...RECORD, qr: '' }],
    ['an oversized qr', { ...RECORD, qr: 'x'.repeat(5000) }],
  ])('a QR answer with %s keeps and shows the still-valid stored pass', async (_, answer) => {
    logIn();
    storeRecord(3);
    const before = s.platform.keyValue.saved.get('trivane_virtual_card');
    s.platform.http
      .onJson(/consultaTarjetasUsuario/, { error: 0, tarjetas: TWO_CARDS })
      .onJson(/actualizarQR/, answer);
    await open().enter();
    expect(s.platform.keyValue.saved.get('trivane_virtual_card')).toBe(before);
    expect(shown()).toEqual(['qrCard', 'expiryNotice', 'infoButton']);
    expect(screen.card?.qr).toBe(RECORD.qr);
  });
});

describe('offline', () => {
  // At exactly 48 hours the pass still shows, since isExpired() compares with a strict less-than.
  // The 49-hour row gives `expiredLogIn` and not `logIn` because offline() has set the stored
  // holder as the user by then.
  it.each<[string, number, string[]]>([
    ['47 hours old', 47, ['qrCard', 'expiryNotice', 'infoButton']],
    ['exactly 48 hours old', 48, ['qrCard', 'expiryNotice', 'infoButton']],
    ['49 hours old', 49, ['expiredLogIn', 'infoButton']],
  ])('logged out with a record %s', async (_, age, blocks) => {
    storeRecord(age);
    await open().enter();
    expect(shown()).toEqual(blocks);
    expect(screen.timestamp).toBe(NOW - age * HOUR);
  });

  it('one millisecond past the expiry counts as expired', async () => {
    s.platform.keyValue.saved.set(
      'trivane_virtual_card',
      JSON.stringify({ ...RECORD, timestamp: 0, expiration_date: NOW - 1 }),
    );
    await open().enter();
    expect(screen.expired).toBe(true);
  });

  // Without a record offline() returns before it reads the stored holder, so the user stays as
  // enter() found it and decides between the two blocks.
  it.each([
    ['logged out', false, ['logIn']],
    ['logged in without a connection', true, ['noCards']],
  ])('%s with nothing stored', async (_, loggedIn, blocks) => {
    if (loggedIn) logIn(false);
    await open().enter();
    expect(shown()).toEqual(blocks);
    expect(s.platform.http.requests).toEqual([]);
  });

  // Each damaged number reads as none, and offline() falls back to the first bound card of the
  // stored list, 222.
  it.each([
    ['an object', '{"n":1}'],
    ['letters', '"abc"'],
    ['not JSON', '{22'],
  ])('a card number key holding %s never hides the pass: the stored list names the card', async (_, text) => {
    storeRecord(5);
    s.platform.keyValue.saved.set('trivane_virtual_card_number', text);
    await open().enter();
    expect(shown()).toEqual(['qrCard', 'expiryNotice', 'infoButton']);
    expect(screen.associatedCard).toBe(222);
  });

  // The pass shows because `localCard` is true; `infoButton` is missing because it needs a bound
  // number.
  it('with the number and the list both damaged the pass still shows, without a number', async () => {
    storeRecord(5);
    s.platform.keyValue.saved.set('trivane_virtual_card_number', '[[[]]]');
    s.platform.keyValue.saved.set('trivane_virtual_cards', '"x"');
    await open().enter();
    expect(shown()).toEqual(['qrCard', 'expiryNotice']);
    expect(screen.associatedCard).toBeUndefined();
  });

  // The record and the number are read separately: the broken record leads to `logIn`, while the
  // intact 222 keeps `infoButton`.
  it('a damaged stored record leaves a usable screen', async () => {
    s.platform.keyValue.saved.set('trivane_virtual_card', '{"qr":');
    s.platform.keyValue.saved.set('trivane_virtual_card_number', '222');
    await open().enter();
    expect(shown()).toEqual(['logIn', 'infoButton']);
  });
});

describe('activation', () => {
  beforeEach(() => {
    logIn();
    s.platform.http
      .onJson(/consultaTarjetasUsuario/, {
        error: 0,
        tarjetas: [{ nroTarjeta: 111, asociadaADispositivo: false }],
      })
      .onJson('/api/rest/obtenerCodigoActivacion', { error: 0, resultadoExitoso: true });
  });

  it('with the terms toggle off shows the "Atención" alert and opens nothing', async () => {
    await open().enter();
    screen.terms = false;
    // Not awaited: activate() waits for the alert, and nothing here closes it.
    void screen.activate();
    await vi.waitFor(() => expect(s.feedback.alerts).toHaveLength(1));
    expect(s.feedback.alerts[0]).toMatchObject({
      header: 'Atención',
      message: 'Debe aceptar los términos y condiciones para continuar',
    });
    expect(s.feedback.modals).toEqual([]);
  });

  it('opens the dialog for the first unbound card and refetches the card list however it closes', async () => {
    await open().enter();
    // The promise is kept and awaited after the close, since activate() waits for the dialog's
    // result. The dialog is there at once because nothing is awaited before showModal() while
    // `terms` is true.
    const done = screen.activate();
    expect(s.feedback.modals[0]!.props).toEqual({ cardNumber: 111 });
    s.feedback.modals[0]!.close(undefined);
    await done;
    // One request from enter() and one from the online() that follows the dialog.
    expect(s.platform.http.requests.filter((r) => r.url.includes('consultaTarjetasUsuario'))).toHaveLength(2);
  });
});

describe('information dialog', () => {
  it.each([
    ['nothing stored', 1, undefined],
    ['false stored', 1, 'false'],
    ['true stored', 0, 'true'],
  ])('with %s it opens on entry %i time(s)', async (_, opened, stored) => {
    if (stored) s.platform.keyValue.saved.set('orvena_show_information', stored);
    void open().showInformationOnEntry();
    // Lets the storage read finish. In the last row it also gives a wrongly opened dialog time to
    // appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.feedback.modals).toHaveLength(opened);
  });

  it('stores the answer when closed through its buttons, and nothing after a gesture', async () => {
    const first = open().showInformation();
    await vi.waitFor(() => expect(s.feedback.modals).toHaveLength(1));
    expect(s.feedback.modals[0]!.props).toEqual({ neverShow: false });
    // `dismissed` marks a close through the buttons, and only then is `neverShow` stored; the
    // undefined further down stands for a gesture and leaves 'true' in place.
    s.feedback.modals[0]!.close({ dismissed: true, neverShow: true });
    await first;
    expect(s.platform.keyValue.saved.get('orvena_show_information')).toBe('true');
    const second = screen.showInformation();
    // The switch starts from the answer stored last time.
    await vi.waitFor(() => expect(s.feedback.modals[0]?.props).toEqual({ neverShow: true }));
    s.feedback.modals[0]!.close(undefined);
    await second;
    expect(s.platform.keyValue.saved.get('orvena_show_information')).toBe('true');
  });
});
