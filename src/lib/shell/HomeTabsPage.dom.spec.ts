/*
 * Drives the home tabs page on a fake platform and fake timers, covering the section titles, the
 * life of the map and the location button. A setup helper renders one section; the tests then
 * advance the clock, answer position requests by hand and inspect the maps the platform recorded.
 * The lines section is replaced by a probe that exposes the props the page gave it, so a test can
 * play that section's part. Position requests stay pending until a test settles them, which is
 * what lets the page's one-second rebuilds be counted.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goto } from '$app/navigation';
import { createFakePlatform, type FakeMap, type FakePlatform } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';
import { servicesContext } from '$lib/services/context';
import HomeTabsPage from './HomeTabsPage.svelte';
import { linesProbe } from './fixtures/LinesTabProbe.svelte';

// The mock function is made inside the factory, so nothing has to be hoisted; the goto imported
// above is this same mock.
vi.mock('$app/navigation', () => ({ goto: vi.fn() }));
vi.mock('$lib/transit/LinesTab.svelte', () => import('./fixtures/LinesTabProbe.svelte'));

/**
 * Maps and markers take lat and lng while the device reports latitude and longitude, so the
 * expectations below convert between the two.
 */
const DEFAULT_CENTRE = { lat: -26.8241, lng: -65.2226 };
const HERE = { latitude: -26.83, longitude: -65.21 };
const fix = (p: { latitude: number; longitude: number }) => ({ ok: true as const, position: p });

/**
 * Everything the page may read on entry, the load failure and the default centre included, is set
 * before render. The centre goes in as text, yet the maps are expected to receive numbers.
 */
function setup(section: string, { appName = 'ORVENA', failMapLoads = false } = {}) {
  const platform: FakePlatform = createFakePlatform();
  platform.map.failLoads = failMapLoads;
  const services = testServices({ APP_NAME: appName }, platform);
  services.constants.defaultLat = String(DEFAULT_CENTRE.lat);
  services.constants.defaultLong = String(DEFAULT_CENTRE.lng);
  const view = render(HomeTabsPage, { props: { section }, context: servicesContext(services) });
  return { platform, services, view };
}

/** Lets the map library's load and the position requests settle. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Picks markers by their icon file, so stops or buses drawn on the same map do not count as the
 * device's position.
 */
function locationMarkers(map: FakeMap) {
  return map.visibleMarkers().filter((m) => m.options.icon.url.endsWith('ic_ubicacion_actual.png'));
}

// The probe is a module-level object shared by the tests; without the reset a test could read the
// props, and so the map, of an earlier page.
beforeEach(() => {
  vi.useFakeTimers();
  linesProbe.props = undefined;
});
// The mock of goto outlives each test, so its calls are cleared here.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(goto).mockClear();
});

describe('home tabs page: sections', () => {
  // "constructor" is there because every plain object inherits a property of that name: a title
  // looked up without care would find a function instead of nothing. It must behave like the
  // unknown "otra".
  it.each([
    ['tarjeta', 'Consulta de Saldo', false],
    ['lineas', 'Mapa de Líneas', true],
    ['cuandoviene', 'Cuando Viene', true],
    ['pventa', 'Puntos de Venta', true],
    ['otra', '', false],
    ['constructor', '', false],
  ])('"%s" is titled %j; map area shown: %s', async (section, title, withMap) => {
    const { platform } = setup(section);
    await flush();

    // A string argument matches as a substring, so the empty title is checked with a pattern that
    // fits empty text alone.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title === '' ? /^$/ : title);
    expect(screen.queryByRole('region', { name: 'Mapa' }) !== null).toBe(withMap);
    expect(platform.map.maps.length > 0).toBe(withMap);
    // An unknown section shows no section at all.
    if (title === '') expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  // Five seconds span several of the one-second ticks that a map section would run, so a stray
  // rebuild would show up here.
  it('sections without a map fetch no map library, watch no position and run no timer', async () => {
    const { platform } = setup('tarjeta');
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.map.loads).toBe(0);
    expect(platform.location.watchers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the back button goes to the menu', async () => {
    setup('lineas');
    await fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(goto).toHaveBeenCalledWith('/menu');
  });

  it.each([
    ['ORVENA', 'var(--content-background)'],
    // Plain: the surface colour, white in the light scheme.
    ['Kesso Pradela', 'var(--surface)'],
  ])('in the %s edition the content background is %s', (appName, background) => {
    setup('pventa', { appName });
    expect(screen.getByRole('main')).toHaveStyle({ backgroundColor: background });
  });
});

describe('home tabs page: the map', () => {
  it('is built on entry at the default centre, with the location marker, then moves to the device', async () => {
    const { platform } = setup('pventa');
    // The position request is still unanswered after this flush, so the map must stand at the
    // default centre.
    await flush();

    const map = platform.map.current!;
    expect(map.options).toMatchObject({
      center: DEFAULT_CENTRE,
      zoom: 15,
      tileUrl: '/tiles/{z}/{x}/{y}.png',
      maxZoom: 18,
    });
    expect(map.sizeChecks).toBeGreaterThan(0);
    const [marker] = locationMarkers(map);
    expect(marker?.options.icon).toEqual({
      url: '/assets/imgs/ic_ubicacion_actual.png',
      size: [44, 44],
      popupAnchor: [0, -15],
    });
    expect(marker?.position).toEqual(DEFAULT_CENTRE);

    platform.location.settle(fix(HERE));
    await flush();
    // Comparing the whole list proves that the marker was moved: a second one added at the new
    // place would fail.
    expect(locationMarkers(map).map((m) => m.position)).toEqual([
      { lat: HERE.latitude, lng: HERE.longitude },
    ]);
  });

  it('is rebuilt every second until a map and a position record exist, then no more', async () => {
    const { platform } = setup('cuandoviene');
    await flush();
    expect(platform.map.maps).toHaveLength(1);

    // The device has not answered yet: the record still holds no position.
    await vi.advanceTimersByTimeAsync(2000);
    // One map on entry plus one for each of the two elapsed seconds makes three.
    expect(platform.map.maps).toHaveLength(3);

    platform.location.settle(fix(HERE));
    await vi.advanceTimersByTimeAsync(1000);
    // The answer arrives between ticks, and the next tick still rebuilds once, giving the fourth
    // map. That one is built with the position known, so the ticks end there.
    expect(platform.map.maps).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.map.maps).toHaveLength(4);

    expect(platform.map.maps.map((m) => m.destroyed)).toEqual([true, true, true, false]);
    // Only the map that stays says it stands.
    expect(platform.map.maps.map((m) => m.settled)).toEqual([false, false, false, true]);
    // Positioning set up after the last rebuild centres on the record, not on the default.
    expect(platform.map.current!.options.center).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
  });

  it('a map library that failed to load is asked for again at the next tick', async () => {
    const { platform, services } = setup('pventa', { failMapLoads: true });
    // With a position already recorded, the map is the only thing still missing, so the retry can
    // be due to nothing else.
    services.position.setCoords(HERE.latitude, HERE.longitude);
    await flush();
    expect(platform.map.maps).toHaveLength(0);

    platform.map.failLoads = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.map.current?.destroyed).toBe(false);
  });

  it('a rebuild clears what the lines section handed over and hands it the new map', async () => {
    const { platform } = setup('lineas');
    await flush();
    // Kept aside because the rebuild replaces the current map, and the checks below need the old
    // one.
    const first = platform.map.current!;
    const section = linesProbe.props!;
    expect(section.map).toBe(first);
    expect(section.tabSelected).toBe('lineas');

    // What the lines section draws for a line: stops carry a record, buses come in groups.
    const stops = first.addGroup();
    // The stops' group is never handed to the page. The record in data is what tells these markers
    // apart, and they must leave the map all the same.
    const stop = stops.addMarker(
      { lat: 1, lng: 1 },
      { icon: { url: 's', size: [22, 22] }, data: { codigo: 7 } },
    );
    const route = first.addPolyline([{ lat: 1, lng: 1 }], { color: 'red' });
    const buses = first.addGroup();
    buses.addMarker({ lat: 1, lng: 1 }, { icon: { url: 'b', size: [22, 22] } });
    const stopPoll = vi.fn();
    // The route, the bus group and the stop function are handed over through separate callbacks,
    // and the rebuild has to dispose of all three.
    section.sendToTrip(route);
    // The section hands its one bus group over at every poll: the page holds it once.
    for (let poll = 0; poll < 150; poll++) section.sendToBuses(buses);
    section.sendToInterval(stopPoll);

    // No position has been answered, so this one tick is certain to rebuild the map.
    await vi.advanceTimersByTimeAsync(1000);

    expect(stopPoll).toHaveBeenCalledOnce();
    expect(route.onMap).toBe(false);
    // One clearing after 150 handovers shows that the repeated group was held once; a list that
    // grew at each poll would have cleared it 150 times.
    expect(buses).toMatchObject({ cleared: 1, onMap: false });
    expect(first.dataLayerRemovals).toBe(1);
    expect(stop.onMap).toBe(false);
    expect(first.destroyed).toBe(true);
    expect(linesProbe.props?.map).toBe(platform.map.current);
    expect(platform.map.current).not.toBe(first);

    // A handed-over timer is stopped once, not again at each later rebuild.
    platform.location.settle(fix(HERE));
    // The first of these three ticks rebuilds once more, now with a position, so a stop function
    // still held would be called a second time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(stopPoll).toHaveBeenCalledOnce();
  });

  it('the location marker follows the device, through one watch whatever the number of rebuilds', async () => {
    const { platform, services } = setup('pventa');
    // Three ticks without an answer mean three rebuilds, and a watch started with each map would
    // leave more than one watcher here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.location.watchers.size).toBe(1);

    platform.location.move({ latitude: -26.9, longitude: -65.3 });
    const map = platform.map.current!;
    expect(locationMarkers(map).map((m) => m.position)).toEqual([{ lat: -26.9, lng: -65.3 }]);
    // The watched position reaches the shared position record as well as the marker.
    expect(services.position.getCoords()).toEqual({ latitud: -26.9, longitud: -65.3, result: true });
  });

  it('leaves nothing running and nothing on screen once the page goes', async () => {
    const { platform, view } = setup('lineas');
    await flush();
    const stopPoll = vi.fn();
    // Handed over without any rebuild afterwards, so the unmount itself has to stop it.
    linesProbe.props!.sendToInterval(stopPoll);
    const map = platform.map.current!;

    view.unmount();
    expect(stopPoll).toHaveBeenCalledOnce();
    expect(map.destroyed).toBe(true);
    expect(platform.location.watchers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // A position answer that arrives late touches nothing.
    platform.location.settle(fix(HERE));
    // Long enough for several ticks: a late answer must neither start the rebuilds again nor put a
    // marker back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.map.maps).toHaveLength(1);
    expect(map.markers.filter((m) => m.onMap)).toEqual([]);
  });
});

describe('home tabs page: the location button', () => {
  // Leaves the page with a known position and a view moved elsewhere at zoom 12, so that a
  // recentring at zoom 15 cannot be mistaken for the view already there. Both flushes advance the
  // clock by zero, so no rebuild has replaced the map returned here.
  async function pannedAway() {
    const page = setup('pventa');
    await flush();
    page.platform.location.settle(fix(HERE));
    await flush();
    const map = page.platform.map.current!;
    map.setView({ lat: -27.5, lng: -64.9 }, 12);
    return { ...page, map };
  }

  it('with a fix it recentres on the centre at zoom 15 and moves the marker to the new position', async () => {
    const { platform, services, map } = await pannedAway();

    await fireEvent.click(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    expect(services.feedback.toasts.map((t) => t.message)).toEqual(['Obteniendo ubicación...']);
    platform.location.settle(fix({ latitude: -26.84, longitude: -65.2 }));
    await flush();

    // The view returns to HERE, the position known before the click, while the marker takes the
    // newly answered -26.84, -65.2.
    expect(map.views.at(-1)).toEqual({ center: { lat: HERE.latitude, lng: HERE.longitude }, zoom: 15 });
    expect(locationMarkers(map).map((m) => m.position)).toEqual([{ lat: -26.84, lng: -65.2 }]);
    expect(services.feedback.alerts).toEqual([]);
  });

  it('without a fix it asks to switch location on and still recentres on the last position', async () => {
    const { services, map } = await pannedAway();
    // Replaced after the page has its first position, so only later requests get this answer. It
    // is ok but its result is false: the request succeeded without a fix, and its zero coordinates
    // must reach neither the view nor the marker.
    vi.spyOn(services.position, 'getPosition').mockResolvedValue({
      ok: true,
      position: { latitud: 0, longitud: 0, result: false },
    });

    await fireEvent.click(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await flush();

    expect(services.feedback.alerts).toMatchObject([
      { header: 'Ubicación', message: 'Para centrar el mapa debe activar su ubicación.' },
    ]);
    expect(map.views.at(-1)).toEqual({ center: { lat: HERE.latitude, lng: HERE.longitude }, zoom: 15 });
    expect(locationMarkers(map).map((m) => m.position)).toEqual([
      { lat: HERE.latitude, lng: HERE.longitude },
    ]);
  });

  it('a failed request leaves the view where the passenger put it', async () => {
    const { platform, map } = await pannedAway();
    await fireEvent.click(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    // Unlike the case without a fix, the request itself fails here, and then no recentring
    // happens.
    platform.location.settle({ ok: false, error: 'denied' });
    await flush();

    // The fake also records the view set by the test, so finding that one last proves the page set
    // none after it.
    expect(map.views.at(-1)).toEqual({ center: { lat: -27.5, lng: -64.9 }, zoom: 12 });
  });
});
