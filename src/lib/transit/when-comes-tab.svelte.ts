/* eslint-disable svelte/prefer-svelte-reactivity -- the maps hold marker handles, never shown */
import { tick } from 'svelte';
import type { Services } from '$lib/composition';
import type { GroupHandle, MapHandle, MarkerHandle } from '$lib/platform/types';
import { isSuccess, type Reply } from '$lib/services/backend';
import { AgeClock } from './age-clock.svelte';
import { distanceKm } from './distance';
import { BusPoll } from './bus-poll';
import { loadGroups } from './line-groups';
import {
  BUS_POLL_MS,
  BUS_STALE_MS,
  ESTIMATES_REFRESH_MS,
  STOP_ICON_PATH,
  STOP_ZOOM,
  arrivalClock,
  centreStopNumber,
  estimatesStopPopup,
  lineHeading,
  nearestStop,
  nodePlace,
  remainingTimeText,
  routeNodes,
  stopIcon,
  type ArrivalEstimate,
  type LineEntry,
  type LineGroup,
  type RouteNode,
} from './lines';
import { passedBetween, passedText, sighting, type Sighting } from './passed-stop';
import { linesTexts, whenComesTexts as texts } from './texts';
import type { BusesAnswer, EstimatesAnswer } from './transit.service';

/** The groups wait this long, so the page's map is drawn first. */
const GROUPS_DELAY_MS = 500;
const ROUTE_ZOOM = 12;
const CLOSED_ZOOM = 15;

export type WhenComesDependencies = Pick<
  Services,
  'transit' | 'messages' | 'utils' | 'constants' | 'platform' | 'position' | 'clock'
>;

/** How the section brings an answer into view, keyboard focus included. */
export interface Reveal {
  map?: () => void;
  estimates?: () => void;
}

export interface EstimateRow {
  /** The back-end's estimate the row shows. */
  estimate: ArrivalEstimate;
  interno: string | number;
  clock: string;
  remaining: string;
}

export interface ShownEstimates {
  codLinea: string;
  stop: RouteNode;
  rows: EstimateRow[];
  receivedAt: number;
}

const rowsOf = (list: ArrivalEstimate[]): EstimateRow[] =>
  list.map((e) => ({
    estimate: e,
    interno: e.interno,
    clock: arrivalClock(e.horario),
    remaining: remainingTimeText(e.tiempoFaltante),
  }));

/**
 * The arrival estimates section apart from how it is drawn: the tree, the chosen line's stops on the
 * page's map, and the estimates of the stop the passenger picked, asked for again every 30 s.
 */
export class WhenComesModel {
  tree = $state<LineGroup[]>([]);
  selected = $state<{ codLinea: string; heading: string }>();
  stops = $state.raw<RouteNode[]>([]);
  nearest = $state.raw<RouteNode>();
  selectedStop = $state.raw<RouteNode>();
  estimates = $state<ShownEstimates>();
  /** What the estimates' age is read against. */
  readonly ages: AgeClock;

  #map: MapHandle | undefined;
  #gone = false;
  #routeTicket = 0;
  #estimatesTicket = 0;
  #stopGroup: GroupHandle<RouteNode> | undefined;
  #stopMarkers = new Map<RouteNode, MarkerHandle>();
  /** The map the stops stand on, so a new map of the page gets them again. */
  #drawnOn: MapHandle | undefined;
  /** The line and stop whose estimates are shown, asked for again while the panel is open. */
  #shownFor: { codLinea: string; node: RouteNode } | undefined;
  readonly #picture: ReturnType<typeof stopIcon>;
  readonly #clock: () => number;
  readonly #refresh: BusPoll<{ reply: Reply<EstimatesAnswer>; node: RouteNode }>;
  /** The line's positions while estimates are shown, to tell a bus that already passed the stop. */
  readonly #positions: BusPoll<Reply<BusesAnswer>>;
  #lastSighting: Sighting | undefined;
  /** The bus last seen passing the shown stop, and when. */
  passed = $state<{ interno: string; at: number }>();
  /** When the latest positions came; undefined while the latest request failed. */
  positionsAt = $state<number>();

  constructor(
    private readonly deps: WhenComesDependencies,
    private readonly reveal: Reveal = {},
  ) {
    const { platform, constants, transit } = deps;
    this.#clock = () => deps.clock.now();
    this.ages = new AgeClock(this.#clock);
    this.tree = constants.getGrupos<LineGroup[]>() ?? [];
    this.#picture = stopIcon(platform.assets.url(STOP_ICON_PATH), 29);
    // Stopped at every tap, so a refresh never overtakes the answer the passenger asked for.
    this.#refresh = new BusPoll(
      platform.lifecycle,
      ESTIMATES_REFRESH_MS,
      () => {
        const { codLinea, node } = this.#shownFor!;
        return transit.getEstimates(codLinea, node.codigoParada).then((reply) => ({ reply, node }));
      },
      ({ reply, node }) => {
        if (!this.#gone) this.#refreshed(reply, node);
      },
      { failed: ({ reply }) => !reply.ok },
    );
    this.#positions = new BusPoll(
      platform.lifecycle,
      BUS_POLL_MS,
      () => transit.getBuses(this.#shownFor!.codLinea),
      (reply) => {
        if (!this.#gone) this.#sawBuses(reply);
      },
      { failed: (reply) => !reply.ok },
    );
  }

  /**
   * "Pasó hace N min" for the shown stop, only from positions the app saw pass it, and nothing at
   * all while the positions are out of date.
   */
  get passedLine(): string | undefined {
    const at = this.positionsAt;
    if (!this.passed || at === undefined || Math.max(this.now, at) - at > BUS_STALE_MS) return undefined;
    return passedText(this.passed.at, Math.max(this.now, at));
  }

  /** Asks for the groups once the page's map had its moment; answers the function that cancels it. */
  loadTree(): () => void {
    const timer = setTimeout(
      () =>
        void loadGroups(
          this.deps,
          (next) => (this.tree = next),
          () => !this.#gone,
        ),
      GROUPS_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }

  get now(): number {
    return this.ages.now;
  }

  /** Keeps the estimates' age current while the section is on screen; answers the function that stops it. */
  keepTime(): () => void {
    return this.ages.pauseWith(this.deps.platform.lifecycle);
  }

  /** The page's current map; a rebuilt one (cleared of the section's markers) gets the stops again. */
  useMap(map: MapHandle | undefined): void {
    this.#map = map;
    if (map && this.stops.length > 0 && this.#drawnOn !== map)
      this.#drawStops(map, this.selected!.codLinea, false);
  }

  selectLine(codGrupo: string, line: LineEntry): void {
    this.selected = { codLinea: line.codLinea, heading: lineHeading(codGrupo, line) };
    this.selectedStop = undefined;
    this.#removeStops();
    void this.#requestRoute(line.codLinea);
  }

  /** A stop picked from the list: what a tap on its marker does. */
  pickStop(node: RouteNode): Promise<void> {
    return this.#requestEstimates(this.selected!.codLinea, node, this.#stopMarkers.get(node));
  }

  closeEstimates(): void {
    const map = this.#map;
    if (map) map.setView(map.getCenter(), CLOSED_ZOOM);
    this.estimates = undefined;
    this.ages.follow(undefined);
    this.#shownFor = undefined;
    this.#forgetBuses();
    this.selectedStop = undefined;
    this.#refresh.stop();
  }

  destroy(): void {
    this.#gone = true;
    this.#refresh.stop();
    this.#positions.stop();
    this.ages.stop();
    this.#stopGroup?.remove();
  }

  #removeStops(): void {
    this.#stopGroup?.remove();
    this.#stopGroup = undefined;
    this.#stopMarkers = new Map();
    this.#drawnOn = undefined;
    this.stops = [];
    this.nearest = undefined;
  }

  async #requestRoute(codLinea: string): Promise<void> {
    const { transit, messages, utils, position } = this.deps;
    const ticket = ++this.#routeTicket;
    const reply = await messages.withLoader(linesTexts.loadingRoute, () => transit.getRoute(codLinea));
    if (this.#gone || ticket !== this.#routeTicket) return;
    const nodos = reply.ok ? routeNodes(reply.body) : undefined;
    if (!nodos) return utils.handleCatchError(reply.ok ? reply.body : reply);

    const found = nodos.filter((node) => node.parada === true);
    if (found.length === 0) {
      messages.showToast(texts.noStops);
      return;
    }
    this.stops = found;
    this.nearest = position.knowsPassenger()
      ? nearestStop(found, (lat, lng) => distanceKm(position.getCoords(), lat, lng))
      : undefined;
    if (this.#map) this.#drawStops(this.#map, codLinea, true);
    await tick();
    if (!this.#gone && ticket === this.#routeTicket) this.reveal.map?.();
  }

  #drawStops(view: MapHandle, codLinea: string, centre: boolean): void {
    this.#stopGroup?.remove();
    const group = view.addGroup<RouteNode>();
    group.onTap((node, marker) => node && void this.#requestEstimates(codLinea, node, marker));
    this.#stopMarkers = new Map();
    for (const node of this.stops) {
      const marker = group.addMarker(nodePlace(node), {
        icon: this.#picture,
        popupText: estimatesStopPopup(node),
        popupCloseButton: false,
        data: node,
      });
      this.#stopMarkers.set(node, marker);
    }
    this.#stopGroup = group;
    this.#drawnOn = view;
    if (centre) view.setView(nodePlace(this.stops[centreStopNumber(this.stops.length) - 1]!), ROUTE_ZOOM);
    else if (this.selectedStop) this.#stopMarkers.get(this.selectedStop)?.openPopup();
  }

  async #requestEstimates(
    codLinea: string,
    node: RouteNode,
    marker: MarkerHandle | undefined,
  ): Promise<void> {
    this.#refresh.stop();
    this.#forgetBuses();
    const ticket = await this.#askEstimates(codLinea, node, marker);
    // Whatever the tap got, the estimates still shown go on being refreshed.
    if (!this.#gone && ticket === this.#estimatesTicket && this.estimates && this.#shownFor) {
      this.#refresh.start(false);
      this.#positions.start();
    }
  }

  async #askEstimates(codLinea: string, node: RouteNode, marker: MarkerHandle | undefined): Promise<number> {
    const { transit, messages, utils } = this.deps;
    const ticket = ++this.#estimatesTicket;
    this.selectedStop = node;
    this.#map?.setView(nodePlace(node), STOP_ZOOM);
    marker?.openPopup();
    const reply = await messages.withLoader(texts.loadingEstimates, () =>
      transit.getEstimates(codLinea, node.codigoParada),
    );
    if (this.#gone || ticket !== this.#estimatesTicket) return ticket;
    if (!reply.ok) {
      utils.handleCatchError(reply);
      return ticket;
    }
    const answer = reply.body;
    if (isSuccess(answer)) {
      const list = Array.isArray(answer.horariosServicio) ? answer.horariosServicio : [];
      if (list.length === 0) {
        void messages.showAlert(texts.alertHeader, texts.noEstimates);
        return ticket;
      }
      this.estimates = { codLinea, stop: node, rows: rowsOf(list), receivedAt: this.#clock() };
      this.ages.follow(this.estimates.receivedAt);
      this.#shownFor = { codLinea, node };
      await tick();
      if (!this.#gone && ticket === this.#estimatesTicket) this.reveal.estimates?.();
    } else if (Number(answer?.error) === 100) {
      void messages.showAlert(texts.alertHeader, texts.unexpected);
    }
    return ticket;
  }

  /**
   * A refresh of the estimates shown: quiet, with no loader and no alert. A failure leaves the rows
   * as they were, their age telling how old they are; an answer with no buses says so in the panel.
   */
  #refreshed(reply: Reply<EstimatesAnswer>, node: RouteNode): void {
    if (!reply.ok || !isSuccess(reply.body) || !this.estimates) return;
    const list = Array.isArray(reply.body.horariosServicio) ? reply.body.horariosServicio : [];
    const { codLinea } = this.estimates;
    this.estimates = { codLinea, stop: node, rows: rowsOf(list), receivedAt: this.#clock() };
    this.ages.follow(this.estimates.receivedAt);
  }

  #forgetBuses(): void {
    this.#positions.stop();
    this.#lastSighting = undefined;
    this.passed = undefined;
    this.positionsAt = undefined;
  }

  #sawBuses(reply: Reply<BusesAnswer>): void {
    const stop = this.#shownFor?.node;
    if (!stop) return;
    if (!reply.ok || Number(reply.body?.error) !== 0) {
      // A gap in what the app saw: no passing is told across it.
      this.positionsAt = undefined;
      this.#lastSighting = undefined;
      return;
    }
    const posiciones = Array.isArray(reply.body.posiciones) ? reply.body.posiciones : [];
    const seen = sighting(posiciones, this.#clock());
    const passed = this.#lastSighting
      ? passedBetween(this.#lastSighting, seen, stop.descripcionParada ?? '', BUS_STALE_MS)
      : undefined;
    if (passed) this.passed = passed;
    this.#lastSighting = seen;
    this.positionsAt = seen.at;
  }
}
