import { describe, expect, it, vi } from 'vitest';
import { FakeFiles, FakeHttpClient } from '$lib/platform/fakes';
import type { DownloadResult, Files } from '$lib/platform/types';
import { CaptchaService } from './captcha.service';

function setUp(files: Files = new FakeFiles(), now = () => 1_700_000_000_123) {
  const http = new FakeHttpClient();
  const ready = vi.fn(async () => undefined);
  const shared = new CaptchaService({
    http,
    files,
    lifecycle: { ready },
    settings: { API_URL: '/api/' },
    now,
  });
  return {
    http,
    files,
    shared,
    ready,
    downloads: () => http.requests.filter((r) => r.method === 'DOWNLOAD'),
  };
}

const picture = (n: number): DownloadResult => ({
  ok: true,
  file: { path: `captchas/captcha${n}.png`, displayUrl: `blob:${n}` },
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('captcha picture holders', () => {
  it('an element empties the folder, then downloads with credentials to a file named by the milliseconds', async () => {
    const files = new FakeFiles();
    files.write('captchas/captcha1.png');
    files.write('captchas/captcha2.png');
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
      { url: '/api/captcha.png?time=123', headers: { withCredentials: 'true' } },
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

    files.write('captchas/old.png');
    files.failRemovals = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await shared.newElement().create();
    expect(downloads()).toHaveLength(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('with the back-end unreachable makes exactly 4 attempts, then stays blank until asked again', async () => {
    const { shared, downloads } = setUp();
    const element = shared.newElement();
    await element.create();
    await settle();
    expect(downloads()).toHaveLength(4);
    expect(element.safeImg).toBe('');

    // The counter is spent: a call from outside makes one attempt only, until a success resets it.
    await element.getCaptcha();
    await settle();
    expect(downloads()).toHaveLength(5);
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
    expect(http.downloadFile).toHaveBeenCalledTimes(3 + 4);
  });

  it('shows the newest download and lets go of the one it replaces; a late older answer is dropped', async () => {
    const { http, shared } = setUp();
    const pending: ((r: DownloadResult) => void)[] = [];
    vi.spyOn(http, 'downloadFile').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const first = shared.getCaptcha();
    const second = shared.getCaptcha();
    pending[1]!(picture(2));
    await second;
    pending[0]!(picture(1));
    await first;
    expect(shared.safeImg).toBe('blob:2');
    expect(http.released.map((f) => f.displayUrl)).toEqual(['blob:1']);

    const third = shared.getCaptcha();
    pending[2]!(picture(3));
    await third;
    expect(shared.safeImg).toBe('blob:3');
    expect(http.released.map((f) => f.displayUrl)).toEqual(['blob:1', 'blob:2']);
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

  it('a removed element lets go of its picture and drops what arrives later', async () => {
    const { http, shared } = setUp();
    http.onDownload(picture(1));
    const element = shared.newElement();
    await element.create();
    element.dispose();
    await element.getCaptcha();
    expect(element.safeImg).toBe('blob:1');
    expect(http.released.map((f) => f.displayUrl)).toEqual(['blob:1', 'blob:1']);
  });
});
