/*
 * Runs NativeSystemBrowser over a fake plugin that records each address opened and can be told to
 * fail, then checks addressForLog, the function that shortens an address for the log, by itself.
 * Together they hold one rule: a failed opening reaches the caller as a normal return, and what
 * gets logged leaves out the query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressForLog } from './address-for-log';
import { FakeBrowser } from '../fakes/native-plugins';
import { NativeSystemBrowser } from './system-browser';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeSystemBrowser', () => {
  it('opens the address', async () => {
    const browser = new FakeBrowser();
    await new NativeSystemBrowser(browser).open('https://bank.example.test/terms.pdf');
    expect(browser.opened).toEqual([{ url: 'https://bank.example.test/terms.pdf' }]);
  });

  it('resolves when the browser fails and logs the address without its query', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browser = new FakeBrowser();
    browser.failOpen = true;
    await expect(
      new NativeSystemBrowser(browser).open('https://bank.example.test/Home/ReciboPagoPdf?token=s3cr3t'),
    ).resolves.toBeUndefined();
    // Joins every argument of every warning, so the token would be found wherever it was logged.
    const line = warn.mock.calls.flat().map(String).join(' ');
    expect(line).toContain('https://bank.example.test/Home/ReciboPagoPdf');
    expect(line).not.toContain('s3cr3t');
  });
});

describe('addressForLog', () => {
  // The query and fragment go, while the path and a port such as 8080 stay; a data: address shows
  // none of its content.
  it.each([
    ['https://bank.example.test/pay/?token=abc#top', 'https://bank.example.test/pay/'],
    ['http://127.0.0.1:8080/a?b=c', 'http://127.0.0.1:8080/a'],
    ['data:text/html;base64,PGZvcm0+', '(data: address)'],
    ['not an address', '(unreadable address)'],
  ])('%s logs as %s', (url, logged) => {
    expect(addressForLog(url)).toBe(logged);
  });
});
