/* eslint-disable svelte/prefer-svelte-reactivity -- the maps hold marker handles, never shown */
import { tick } from 'svelte';
import type { Services } from '$lib/composition';
import type { GroupHandle, LayerHandle, MapHandle, MarkerHandle } from '$lib/platform/types';
import type { Reply } from '$lib/services/backend';
import { isStale } from '$lib/services/freshness';
import { texts as sharedTexts } from '$lib/services/texts';
import { AgeClock } from './age-clock.svelte';
import { distanceKm } from './distance';
import { BusLayer } from './bus-layer';
import { BusPoll } from './bus-poll';
import { loadGroups } from './line-groups';
import {
  ARROW_ICON_PATH,
  BUS_ICON_PATH,
  BUS_POLL_MS,
  BUS_STALE_MS,
  LINE_PICTURE_PATH,
  ROUTE_COLOUR,
  STOP_CLOSED_ZOOM,
  STOP_ICON_PATH,
  STOP_ZOOM,
  arrowIcon,
  busAnswerMessage,
  busIcon,
  lineHeading,
  nearestStop,
  nodePlace,
  routeNodes,
  routeStopPopup,
  stopIcon,
  type BusPosition,
  type LineEntry,
  type LineGroup,
  type RouteNode,
} from './lines';
import type { LinesSectionProps } from './map-sections';
import { linesTexts as texts } from './texts';
import type { BusesAnswer } from './transit.service';

export type LinesTabDependencies = Pick<
  Services,
  'transit' | 'messages' | 'utils' | 'constants' | 'platform' | 'position' | 'clock'
>;

type Outputs = Pick<LinesSectionProps, 'sendToTrip' | 'sendToBuses' | 'sendToInterval' | 'revealMap'>;

/**
 * The lock that keeps the edition from changing while a route or bus request is out
 * (`Constants.canChange`). It belongs to the latest request: an older one settling releases nothing.
 */
export class RouteLock {
  #holder = 0;
  constructor(private readonly constants: Pick<Services['constants'], 'canChange'>) {}

  hold(): number {
    this.constants.canChange = false;
    return ++this.#holder;
  }

  release(ticket: number): void {
    if (ticket === this.#holder) this.constants.canChange = true;
  }

  /** The section is gone: nothing it asked for holds the lock any more. */
  free(): void {
    this.#holder++;
    this.constants.canChange = true;
  }
}

/**
 * The lines section apart from how it is drawn: the tree, the chosen line's route and stops on the
 * page's map, its buses polled every 12 s, the stop the passenger picked, and the lock.
 */
export class LinesTabModel {
  tree = $state<LineGroup[]>([]);
  selected = $state<{ codLinea: string; heading: string }>();
  selectedStop = $state.raw<RouteNode>();
  stops = $state.raw<RouteNode[]>([]);
  nearest = $state.raw<RouteNode>();
  buses = $state.raw<BusPosition[]>([]);
  busesAt = $state<number>();
  routeShown = $state(false);
  /** The latest answer said the line has no bus in service: the poll has ended. */
  noneInService = $state(false);
  /** The latest request for positions failed: those shown are out of date, whatever their age. */
  failing = $state(false);
  /** What the buses' age is read against. */
  readonly ages: AgeClock;
  online = $state(true);
  readonly pictures: {
    stop: ReturnType<typeof stopIcon>;
    bus: ReturnType<typeof busIcon>;
    arrow: ReturnType<typeof arrowIcon>;
    line: string;
  };

  #map: MapHandle | undefined;
  #gone = false;
  /** Only the answer to the latest route request may draw. */
  #routeTicket = 0;
  #polledLine = '';
  /** The selected line's route, kept so that it can be drawn again on each new map of the page. */
  #route: { nodos: RouteNode[]; drawnOn: MapHandle | undefined } | undefined;
  #stopGroup: GroupHandle<RouteNode> | undefined;
  #stopMarkers = new Map<RouteNode, MarkerHandle>();
  #routeLine: LayerHandle | undefined;
  readonly #busLayer: BusLayer;
  /** Whether the line's buses are to be polled: false once the poll has ended for its own reasons. */
  #polling = false;
  /** The last bus answer that raised an alert: the same answer again raises none. */
  #alerted: string | undefined;
  readonly #lock: RouteLock;
  readonly #poll: BusPoll<{ reply: Reply<BusesAnswer>; ticket: number }>;
  readonly #clock: () => number;
  readonly #stopPoll = () => this.#poll.stop();

  constructor(
    private readonly deps: LinesTabDependencies,
    private readonly outputs: () => Outputs,
  ) {
    const { platform, constants, utils, transit } = deps;
    this.#clock = () => deps.clock.now();
    this.ages = new AgeClock(this.#clock);
    this.online = utils.getNetworkStatus() !== false;
    this.tree = constants.getGrupos<LineGroup[]>() ?? [];
    this.pictures = {
      stop: stopIcon(platform.assets.url(STOP_ICON_PATH), 22),
      bus: busIcon(platform.assets.url(BUS_ICON_PATH)),
      arrow: arrowIcon(platform.assets.url(ARROW_ICON_PATH)),
      line: platform.assets.url(LINE_PICTURE_PATH),
    };
    this.#busLayer = new BusLayer(this.pictures);
    this.#lock = new RouteLock(constants);
    this.#poll = new BusPoll(
      platform.lifecycle,
      BUS_POLL_MS,
      () => {
        const ticket = this.#lock.hold();
        return transit.getBuses(this.#polledLine).then((reply) => ({ reply, ticket }));
      },
      (answer) => {
        this.#showBuses(answer.reply);
        this.#lock.release(answer.ticket);
      },
      {
        dropped: (answer) => this.#lock.release(answer.ticket),
        failed: (answer) => !answer.reply.ok,
      },
    );
    void loadGroups(
      deps,
      (next) => (this.tree = next),
      () => !this.#gone,
    );
  }

  get now(): number {
    return this.ages.now;
  }

  get stale(): boolean {
    return (
      this.busesAt !== undefined &&
      !this.noneInService &&
      (this.failing || !this.online || isStale(this.busesAt, this.now, BUS_STALE_MS))
    );
  }

  /** Follows the network for the offline word; answers the function that stops following. */
  watchNetwork(): () => void {
    const { network } = this.deps.platform;
    const off = [
      network.onConnect(() => (this.online = true)),
      network.onDisconnect(() => (this.online = false)),
    ];
    return () => off.forEach((unsubscribe) => unsubscribe());
  }

  /** Keeps the buses' age current while the section is on screen; answers the function that stops it. */
  keepTime(): () => void {
    return this.ages.pauseWith(this.deps.platform.lifecycle);
  }

  /** Draws the buses faded while their positions are stale. */
  fadeWhenStale(): void {
    this.#busLayer.setFaded(this.stale);
  }

  /**
   * The page's current map. The page rebuilds its map (and clears what the section drew) during its
   * first second: the chosen line is drawn again on the new map and its poll goes on.
   */
  useMap(map: MapHandle | undefined): void {
    this.#map = map;
    if (map && this.#route && this.#route.drawnOn !== map) this.#redraw(map);
  }

  selectLine(codGrupo: string, line: LineEntry): void {
    this.selected = { codLinea: line.codLinea, heading: lineHeading(codGrupo, line) };
    this.selectedStop = undefined;
    this.#poll.stop();
    this.#polling = false;
    this.#alerted = undefined;
    this.#removeDrawings();
    void this.#requestRoute(line.codLinea);
  }

  /** A stop picked from the list: what a tap on its marker does. */
  pickStop(node: RouteNode): void {
    this.#selectStop(node, this.#stopMarkers.get(node));
  }

  closeStop(): void {
    this.selectedStop = undefined;
    const map = this.#map;
    if (map) map.setView(map.getCenter(), STOP_CLOSED_ZOOM);
    map?.closePopup();
  }

  destroy(): void {
    this.#gone = true;
    this.#poll.stop();
    this.#removeDrawings();
    this.ages.stop();
    this.#lock.free();
  }

  #removeDrawings(): void {
    this.#routeLine?.remove();
    this.#routeLine = undefined;
    this.#stopGroup?.remove();
    this.#stopGroup = undefined;
    this.#stopMarkers = new Map();
    this.#busLayer.remove();
    this.#route = undefined;
    this.routeShown = false;
    this.stops = [];
    this.nearest = undefined;
    this.buses = [];
    this.busesAt = undefined;
    this.noneInService = false;
    this.failing = false;
    this.ages.follow(undefined);
  }

  async #requestRoute(codLinea: string): Promise<void> {
    const { transit, messages, utils, position } = this.deps;
    const ticket = ++this.#routeTicket;
    const held = this.#lock.hold();
    const reply = await messages.withLoader(texts.loadingRoute, () => transit.getRoute(codLinea));
    if (this.#gone || ticket !== this.#routeTicket) return;
    // No answer, or one that cannot be drawn: the passenger hears so, and nothing stays locked.
    const nodos = reply.ok ? routeNodes(reply.body) : undefined;
    if (!nodos) {
      utils.handleCatchError(reply.ok ? reply.body : reply);
      this.#lock.release(held);
      return;
    }
    this.#route = { nodos, drawnOn: undefined };
    this.routeShown = true;
    this.stops = nodos.filter((node) => node.parada === true);
    this.nearest = position.knowsPassenger()
      ? nearestStop(this.stops, (lat, lng) => distanceKm(position.getCoords(), lat, lng))
      : undefined;
    if (this.#map) this.#drawRoute(this.#map, nodos);
    this.#polledLine = codLinea;
    this.#polling = true;
    this.#poll.start();
    this.outputs().sendToInterval(this.#stopPoll);
    // The answer lands on the map: once the lists beneath it are drawn, the map comes into view.
    await tick();
    if (!this.#gone && ticket === this.#routeTicket) this.outputs().revealMap?.();
  }

  #drawRoute(view: MapHandle, nodos: RouteNode[]): void {
    const group = view.addGroup<RouteNode>();
    group.onTap((node, marker) => node && this.#selectStop(node, marker));
    this.#stopGroup = group;
    this.#stopMarkers = new Map();
    const points = nodos.map(nodePlace);
    nodos.forEach((node, index) => {
      if (node.parada !== true) return;
      const marker = group.addMarker(points[index]!, {
        icon: this.pictures.stop,
        popupText: routeStopPopup(node),
        popupCloseButton: false,
        beneath: true,
        data: node,
      });
      this.#stopMarkers.set(node, marker);
    });
    this.#routeLine = view.addPolyline(points, { color: ROUTE_COLOUR });
    view.fitBounds(points);
    if (this.#route) this.#route.drawnOn = view;
    this.outputs().sendToTrip(this.#routeLine);
  }

  #redraw(view: MapHandle): void {
    if (!this.#route) return;
    this.#routeLine?.remove();
    this.#stopGroup?.remove();
    this.#drawRoute(view, this.#route.nodos);
    if (this.busesAt !== undefined) {
      this.outputs().sendToBuses(this.#busLayer.show(view, this.buses));
      if (this.selectedStop) this.#stopMarkers.get(this.selectedStop)?.openPopup();
    }
    if (this.#polling) {
      this.#poll.start();
      this.outputs().sendToInterval(this.#stopPoll);
    }
  }

  #showBuses(reply: Reply<BusesAnswer>): void {
    const { messages } = this.deps;
    this.failing = !reply.ok;
    if (!reply.ok) {
      messages.showToast(sharedTexts.transportFailure);
      return;
    }
    const answer = reply.body;
    const posiciones: BusPosition[] = Array.isArray(answer?.posiciones) ? answer.posiciones : [];
    const outcome = busAnswerMessage(answer?.error, posiciones);
    if (outcome.stop) {
      this.#poll.stop();
      this.#polling = false;
    }
    if (Number(answer?.error) === 0) {
      if (this.#map) this.outputs().sendToBuses(this.#busLayer.show(this.#map, posiciones));
      this.buses = posiciones;
      const at = this.#clock();
      this.busesAt = at;
      this.noneInService = outcome.stop;
      // The text's steps, and the moment the positions turn stale; a line with no bus has no age to show.
      this.ages.follow(outcome.stop ? undefined : at, outcome.stop ? [] : [at + BUS_STALE_MS + 1]);
    } else {
      // The Part's rule: any other answer takes the line's buses off the map.
      this.#busLayer.remove();
      this.buses = [];
      this.busesAt = undefined;
      this.noneInService = false;
      this.ages.follow(undefined);
    }
    this.outputs().sendToInterval(this.#stopPoll);
    const said = `${this.#polledLine}\n${Number(answer?.error)}`;
    if (outcome.message && said !== this.#alerted)
      void messages.showAlert(texts.alertHeader, outcome.message);
    this.#alerted = outcome.message ? said : undefined;
  }

  #selectStop(node: RouteNode, marker: MarkerHandle | undefined): void {
    this.selectedStop = node;
    this.#map?.setView(nodePlace(node), STOP_ZOOM);
    marker?.openPopup();
  }
}
