/*
 * Runs the captcha holders against fake HTTP, files and clock, so that each download's outcome is
 * chosen by the test. Holders come from one `CaptchaService`: the shared one directly, on-screen
 * ones through `newElement`, and they queue in the same turns. Answers are scripted with
 * `onDownload`, or by spying on `downloadFile` where a test must hold a download open or vary its
 * results. `getCaptcha` resolves after its first attempt while retries run on, so the tests poll
 * or let pending work drain before they count downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFiles, FakeHttpClient } from '$lib/platform/fakes';
import type { DownloadResult, Files } from '$lib/platform/types';
import { CaptchaService } from './captcha.service';

/**
 * With no `onDownload` answer set, the fake client's downloads fail, which is how the tests get an
 * unreachable back-end. The default clock ends in 123, and the service keeps only the
 * milliseconds: 1_700_000_000_123 % 1000 = 123.
 */
function setUp(files: Files = new FakeFiles(), now = () => 1_700_000_000_123) {
  const http = new FakeHttpClient();
  const ready = vi.fn(async () => undefined);
  const messages = { showToast: vi.fn() };
  const shared = new CaptchaService({
    http,
    files,
    lifecycle: { ready },
    settings: { API_URL: '/api/' },
    messages,
    now,
  });
  return {
    http,
    files,
    shared,
    ready,
    messages,
    // Counts only what reached the fake client. A download answered by a spy on `downloadFile` is
    // not recorded here, so tests with such a spy count its calls instead.
    downloads: () => http.requests.filter((r) => r.method === 'DOWNLOAD'),
  };
}

/**
 * The number marks which answer a holder shows. It is independent of the milliseconds in the
 * request, because the holder takes both the path and the display address from the answer.
 */
const picture = (n: number): DownloadResult => ({
  ok: true,
  file: { path: `captchas/captcha${n}.png`, displayUrl: `blob:${n}` },
});
/**
 * A zero timer fires after the pending promise callbacks have run, so a retry about to start has
 * started by then. Without this wait, a check that no further download follows could pass too
 * early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('captcha picture holders', () => {
  it('an element empties the folder, then downloads with credentials to a file named by the milliseconds', async () => {
    const files = new FakeFiles();
    files.write('captchas/captcha1.png');
    files.write('captchas/captcha2.png');
    // The sweep removes entries of type `file` only, so this folder must leave no removal in the
    // log.
    files.folders.add('captchas/sub');
    const { http, shared, ready, downloads } = setUp(files);
    http.onDownload(picture(123));
    const element = shared.newElement();
    await element.create();

    expect(ready).toHaveBeenCalled();
    expect(files.log).toEqual([
      'list captchas',
      'remove captchas/captcha1.png',
      'remove captchas/captcha2.png',
    ]);
    expect(downloads()).toMatchObject([
      {
        url: '/api/captcha.png?time=123',
        params: { responseType: 'blob' },
        headers: { withCredentials: 'true' },
      },
    ]);
    expect(element.safeImg).toBe('blob:123');
    expect(element.captchaImg).toBe('captchas/captcha123.png');
  });

  it('creates the folder when it cannot be listed, and a failed removal does not stop the download', async () => {
    const files = new FakeFiles();
    const { http, shared, downloads } = setUp(files);
    http.onDownload(picture(1));
    await shared.newElement().create();
    expect(files.log).toEqual(['list captchas', 'create captchas']);

    // Puts an entry in the folder so that the second `create` has something to try to remove; an
    // empty listing would never reach the failing removal.
    files.write('captchas/old.png');
    files.failRemovals = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await shared.newElement().create();
    expect(downloads()).toHaveLength(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('with the back-end unreachable makes exactly 4 attempts, then says so once and waits to be asked', async () => {
    const { shared, downloads, messages } = setUp();
    const element = shared.newElement();
    await element.create();
    // `create` resolves after the first attempt, so the rest must be awaited. Failures one to
    // three raise `cantCaptcha` to 3 and each starts a retry; the fourth finds the limit reached
    // and gives up.
    await vi.waitFor(() => expect(downloads()).toHaveLength(4));
    await settle();
    expect(downloads()).toHaveLength(4);
    expect(element.safeImg).toBe('');
    expect(messages.showToast.mock.calls).toEqual([
      ['No se ha podido completar la operación. Por favor intente nuevamente en unos momentos'],
    ]);

    // The counter is spent: a call from outside makes one attempt only, until a success resets it.
    await element.getCaptcha();
    await settle();
    // Four from the first run plus this one: `cantCaptcha` is still 3, so its failure goes
    // straight to giving up.
    expect(downloads()).toHaveLength(5);
  });

  // The shared holder is built without the on-screen flag. It retries just as often, but giving up
  // skips the toast.
  it('the shared holder fails silently: the element shown afterwards tells the passenger', async () => {
    const { shared, downloads, messages } = setUp();
    await shared.getCaptcha();
    await vi.waitFor(() => expect(downloads()).toHaveLength(4));
    await settle();
    expect(messages.showToast).not.toHaveBeenCalled();
  });

  it('pictures that download but never decode: four attempts, then the toast, and no fifth', async () => {
    const { http, shared, downloads, messages } = setUp();
    // This answer serves every later download too, so no attempt fails in transport and decoding
    // is the only failure. If a finished download reset an element's counter, this loop would
    // never end.
    http.onDownload(picture(1));
    const element = shared.newElement();
    // The element's picture fails to decode each time it is drawn.
    element.onChange = () => queueMicrotask(() => element.pictureFailed());
    await element.create();
    await vi.waitFor(() => expect(messages.showToast).toHaveBeenCalledOnce());
    await settle();
    expect(downloads()).toHaveLength(4);
    expect(messages.showToast).toHaveBeenCalledWith(
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    );
  });

  it('a picture that decodes ends the run of failures', async () => {
    const { http, shared, downloads, messages } = setUp();
    http.onDownload(picture(1));
    const element = shared.newElement();
    await element.create();
    element.pictureFailed();
    await vi.waitFor(() => expect(downloads()).toHaveLength(2));
    element.pictureShown();
    // The counter restarts at 0, so these three failures take it to 3 and each starts a download:
    // 2 + 3 = 5. Had it stayed at 1, the third would have given up, with four downloads and a
    // toast.
    for (let i = 0; i < 3; i++) element.pictureFailed();
    await vi.waitFor(() => expect(downloads()).toHaveLength(5));
    expect(messages.showToast).not.toHaveBeenCalled();
  });

  it('a download that reaches the time-out says so at once, with no retry after it', async () => {
    const { http, shared, downloads, messages } = setUp();
    http.onDownload({ ok: false, status: 0, error: 'time-out', timedOut: true });
    await shared.newElement().create();
    // A plain failure would have gone on to four attempts; a time-out skips the counter and gives
    // up directly.
    expect(downloads()).toHaveLength(1);
    expect(messages.showToast).toHaveBeenCalledOnce();
  });

  it('a success resets the retry counter', async () => {
    const { http, shared } = setUp();
    const answers: DownloadResult[] = [
      { ok: false, status: 0, error: 'down' },
      { ok: false, status: 0, error: 'down' },
      picture(5),
    ];
    vi.spyOn(http, 'downloadFile').mockImplementation(
      async () => answers.shift() ?? { ok: false, status: 500, error: 'x' },
    );
    await shared.getCaptcha();
    await settle();
    expect(shared.safeImg).toBe('blob:5');
    expect(shared.cantCaptcha).toBe(0);
    await shared.getCaptcha();
    await settle();
    // The first run takes three calls: two failures, then a picture that puts the counter back to
    // 0. The second run then has its full four. Without the reset the counter would stand at 2 and
    // allow only two more, five in all.
    expect(http.downloadFile).toHaveBeenCalledTimes(3 + 4);
  });

  it('one download at a time, app-wide: a slow one ends before the next starts, so the last shown is the last served', async () => {
    let clock = 1_700_000_000_100;
    const { http, shared } = setUp(new FakeFiles(), () => clock++);
    // Keeps each download's resolver, so the test decides when an answer arrives. The length of
    // the list is the number of downloads actually started.
    const pending: ((r: DownloadResult) => void)[] = [];
    vi.spyOn(http, 'downloadFile').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const element = shared.newElement();
    const renewal = shared.getCaptcha(); // the slow one, still on its way
    const shown = element.getCaptcha();
    await settle();
    // Both holders have asked, but the element's request is still queued behind the shared one and
    // has not reached the client.
    expect(pending).toHaveLength(1);

    pending[0]!(picture(1));
    await renewal;
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The waiting download asks at its own moment, not at the moment it was queued.
    expect(vi.mocked(http.downloadFile).mock.calls.map((c) => c[0])).toEqual([
      '/api/captcha.png?time=100',
      '/api/captcha.png?time=101',
    ]);
    pending[1]!(picture(2));
    await shown;
    expect(element.safeImg).toBe('blob:2');
    expect(shared.safeImg).toBe('blob:1');
  });

  it('an element removed while it waits for its turn downloads nothing', async () => {
    const { http, shared, downloads } = setUp();
    let finish!: (r: DownloadResult) => void;
    vi.spyOn(http, 'downloadFile').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const renewal = shared.getCaptcha();
    const element = shared.newElement();
    const waiting = element.getCaptcha();
    element.dispose();
    // The turn starts its work in a later promise callback, so `finish` is assigned only after
    // this wait. The element is already disposed when its own turn comes.
    await settle();
    finish(picture(1));
    await Promise.all([renewal, waiting]);
    // Both counts are needed: the spy replaces one call only, and a second would fall through to
    // the fake client and show up in `downloads()`.
    expect(vi.mocked(http.downloadFile)).toHaveBeenCalledTimes(1);
    expect(downloads()).toHaveLength(0); // the spy answered the one download there was
  });

  it('shows its newest download and lets go of the one it replaces', async () => {
    const { http, shared } = setUp();
    http.onDownload(picture(1));
    await shared.getCaptcha();
    http.onDownload(picture(2));
    await shared.getCaptcha();
    expect(shared.safeImg).toBe('blob:2');
    // The replaced file is released exactly once, and the one on show is not: releasing it would
    // take away the picture being displayed.
    expect(http.released.map((f) => f.displayUrl)).toEqual(['blob:1']);
  });

  it('without app directories (the web) touches no folder and still shows the download', async () => {
    const files = new FakeFiles();
    files.available = false;
    const { http, shared } = setUp(files);
    http.onDownload(picture(9));
    const element = shared.newElement();
    await element.create();
    expect(files.log).toEqual([]);
    expect(element.dataDir).toBe('');
    expect(element.safeImg).toBe('blob:9');
  });

  it('a removed element lets go of its picture, drops what arrives later and asks for nothing more', async () => {
    const { http, shared, downloads } = setUp();
    http.onDownload(picture(1));
    const element = shared.newElement();
    await element.create();
    let finish!: (r: DownloadResult) => void;
    vi.spyOn(http, 'downloadFile').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const late = element.getCaptcha();
    // Lets the second download start before the disposal. Disposed earlier, the element would skip
    // the request, and the late arrival would not be exercised.
    await settle();
    element.dispose();
    finish(picture(2));
    await late;
    expect(element.safeImg).toBe('blob:1');
    // `dispose` releases the picture held; the late one is released on arrival, since nobody would
    // own it. `safeImg` keeps its last value, because disposal does not clear it.
    expect(http.released.map((f) => f.displayUrl)).toEqual(['blob:1', 'blob:2']);
    await element.getCaptcha();
    expect(downloads()).toHaveLength(1);
  });
});
