/*
 * Drives the advertisement service against a fake platform and a feedback host, then reads the
 * outcome from the requests the first recorded and the modals, alerts and toasts the second holds.
 * The random source is injected and the clock is faked, so both the choice and the closing time
 * are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '$lib/platform/fakes';
import { Backend } from '$lib/services/backend';
import { MessageService } from '$lib/services/message.service';
import { FeedbackHost } from '$lib/ui/feedback.svelte';
import { AdvertisementService } from './advertisement.service';

const URL = '/api/rest/anuncios/APP';

function setup(random = () => 0.99) {
  const platform = createFakePlatform();
  const host = new FeedbackHost();
  const service = new AdvertisementService(
    new Backend(platform.http, platform.assets, { API_URL: '/api/' }),
    new MessageService(host),
    random,
  );
  return { platform, host, service };
}

describe('advertisements', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches once with withCredentials, shows a random one for 4 s', async () => {
    // With two entries, 0.5 gives floor(0.5 * 2) = 1, the second one.
    const { platform, host, service } = setup(() => 0.5);
    platform.http.onJson(URL, { error: 0, anuncios: [{ contenido: '<p>A</p>' }, { contenido: '<p>B</p>' }] });
    await service.getAnuncios();
    expect(platform.http.last()).toMatchObject({ url: URL, headers: { withCredentials: 'true' } });
    expect(host.modals.map((m) => [m.props.contenido, m.options.backdropDismiss])).toEqual([
      ['<p>B</p>', false],
    ]);
    // Stepping to 3999 ms and then one more pins both sides of the limit: still open just before
    // 4000 ms, gone at it.
    vi.advanceTimersByTime(3_999);
    expect(host.modals).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(host.modals).toHaveLength(0);

    // The list kept from the first call makes this one return before it fetches or draws.
    await service.getAnuncios();
    expect(platform.http.requests).toHaveLength(1);
  });

  it.each([
    [
      'an empty list',
      (p: ReturnType<typeof setup>['platform']) => p.http.onJson(URL, { error: 0, anuncios: [] }),
    ],
    ['no answer', () => undefined],
    [
      'a body that is not JSON',
      (p: ReturnType<typeof setup>['platform']) => p.http.onJson(URL, 'Service Unavailable'),
    ],
    [
      'an answer without a list',
      (p: ReturnType<typeof setup>['platform']) => p.http.onJson(URL, { error: 0 }),
    ],
  ])('%s shows nothing and says nothing', async (_name, arrange) => {
    const { platform, host, service } = setup();
    arrange(platform);
    await service.getAnuncios();
    expect(host.modals).toEqual([]);
    expect(host.alerts).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  it('a list of one always shows that one', async () => {
    // floor(0.999999 * 1) is 0, so even a number just below 1 stays inside a list of one.
    const { platform, host, service } = setup(() => 0.999999);
    platform.http.onJson(URL, { error: 0, anuncios: [{ contenido: 'único' }] });
    await service.getAnuncios();
    expect(host.modals[0]?.props.contenido).toBe('único');
  });

  it('draws nothing over the pass: with the pass on screen when it arrives, none is shown this launch', async () => {
    const { platform, host, service } = setup();
    platform.http.onJson(URL, { error: 0, anuncios: [{ contenido: 'oferta' }] });
    let onPass = true;
    await service.getAnuncios(() => onPass);
    expect(host.modals).toEqual([]);
    // The list was stored although nothing was drawn, so this second call stops at the length
    // check and does not consult the new value of onPass.
    onPass = false;
    await service.getAnuncios(() => onPass);
    expect(host.modals).toEqual([]);
    expect(platform.http.requests).toHaveLength(1);
  });
});
