// The navigator observers of the app root, in the order they are installed:
// orientations per route, crash-reporting breadcrumbs, back navigations.
// DOM-free.

import type { PageConfig } from "../../config/records.ts";
import type { CrashReporting, Orientation, SystemUi, Timers } from "../../platform/ports.ts";
import type { NavigatorObserver, Route } from "./navigator.ts";
import { NO_CONTINUATION } from "./NavigationService.ts";
import type { NavigationService } from "./NavigationService.ts";

export const PORTRAIT_ONLY: readonly Orientation[] = Object.freeze(["portraitUp", "portraitDown"]);
export const ALL_ORIENTATIONS: readonly Orientation[] = Object.freeze([
  "landscapeRight",
  "landscapeLeft",
  "portraitUp",
  "portraitDown",
]);

/** Media pages (audio, podcast, radio) are portrait only; every other route allows all four. */
export function orientationsForRoute(name: string): readonly Orientation[] {
  return /audio|podcast|radio/.test(name) ? PORTRAIT_ONLY : ALL_ORIENTATIONS;
}

/** Holds one optional text for media pages. */
export class MediaState {
  text: string | null = null;
}

export function orientationObserver<C>(systemUi: SystemUi, media: MediaState): NavigatorObserver<C> {
  const apply = (name: string | null) => {
    if (name !== null) systemUi.setAllowedOrientations(orientationsForRoute(name));
    if (media.text === "stopped") media.text = "";
  };
  return {
    didPush: (route) => apply(route.name),
    didPop: (_route, previous) => apply(previous?.name ?? null),
  };
}

/** How long a route's performance span stays open. */
export const ROUTE_SPAN_MS = 3000;

export function crashReportingObserver<C>(crash: CrashReporting, timers: Timers): NavigatorObserver<C> {
  const span = (name: string | null) => {
    if (name === null) return;
    const end = crash.startRouteSpan(name);
    timers.setTimeout(end, ROUTE_SPAN_MS);
  };
  return {
    didPush: (route, previous) => {
      crash.addNavigationBreadcrumb(previous?.name ?? null, route.name, "push");
      span(route.name);
    },
    didPop: (route, previous) => {
      crash.addNavigationBreadcrumb(route.name, previous?.name ?? null, "pop");
    },
    didRemove: () => {},
  };
}

/**
 * Reports back navigations: after a page route is popped, the page that was
 * left is opened through the navigation service with no continuation, so its
 * participants are asked and the navigation is logged.
 */
export class BackNavigationObserver<C> implements NavigatorObserver<C> {
  currentRouteName: string | null = null;

  constructor(
    private readonly navigation: NavigationService,
    private readonly pagesByRoute: Pick<ReadonlyMap<string, PageConfig>, "get">,
  ) {}

  didPush(route: Route<C>): void {
    if (route.name !== null) this.currentRouteName = route.name;
  }

  didPop(route: Route<C>, previous: Route<C> | null): void {
    if (route.name !== null) this.currentRouteName = route.name;
    const page = this.currentRouteName === null ? undefined : this.pagesByRoute.get(this.currentRouteName);
    if (previous !== null && page !== undefined && route.kind === "page") {
      this.navigation.openPage(page, NO_CONTINUATION);
    }
  }
}
