// Draws the navigator's stack. Routes beneath the top page stay mounted (their
// state and scroll offsets survive) but are hidden and inert; pop-ups are drawn
// over the page beneath them.

import { Component, createContext } from "preact";
import type { ComponentChild, ComponentChildren } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from "preact/hooks";
import type { BackRule, Navigator, Route } from "./navigator.ts";
import { WayBackContext } from "../../toolkit/LoadFailure.tsx";
import type { WayBack } from "../../toolkit/LoadFailure.tsx";
import "./NavigatorView.css";

export interface ScreenContent {
  /** Builds the route's view. */
  readonly build: () => ComponentChild;
}

export type ScreenRoute = Route<ScreenContent>;
export type ScreenNavigator = Navigator<ScreenContent>;

interface RouteScope {
  readonly navigator: ScreenNavigator;
  readonly route: ScreenRoute;
}

const RouteContext = createContext<RouteScope | null>(null);

export function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error("This view is not inside a navigator route");
  return scope;
}

export function useNavigator(): ScreenNavigator {
  return useRouteScope().navigator;
}

/** Installs the screen's back rule on its route for as long as the view is mounted. */
export function useBackRule(rule: BackRule): void {
  const { route } = useRouteScope();
  useLayoutEffect(() => {
    route.backRule = rule;
    return () => {
      if (route.backRule === rule) route.backRule = null;
    };
  }, [route, rule]);
}

/** Whether the view's route is the page on top of the stack (pop-ups over it do not cover it); follows every change. */
export function useRouteOnTop(): boolean {
  const { navigator, route } = useRouteScope();
  const isOnTop = () => navigator.routes.filter((r) => r.kind === "page").at(-1) === route;
  const [onTop, setOnTop] = useState(isOnTop);
  useLayoutEffect(() => {
    setOnTop(isOnTop());
    return navigator.subscribe(() => setOnTop(isOnTop()));
  }, [navigator, route]);
  return onTop;
}

/** Runs `cleanup` when the route leaves the navigator for good. */
export function useRouteDisposal(cleanup: () => void): void {
  const { route } = useRouteScope();
  useEffect(() => route.onDispose(cleanup), [route]);
}

interface BoundaryProps {
  readonly onError: (error: unknown) => void;
  readonly children?: ComponentChildren;
}

/** Catches errors thrown while a route renders; each is reported once and the route shows nothing. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

interface RouteContentProps {
  readonly scope: RouteScope;
  readonly wayBack: WayBack;
  readonly beneath: boolean;
  readonly onRouteError: (error: unknown, activity: string) => void;
}

/**
 * A route's screen. It is drawn again only when its route or whether a route
 * lies beneath changes (the back button depends on it), not when it is covered
 * or uncovered: that only changes the frame around it.
 */
class RouteContent extends Component<RouteContentProps> {
  override shouldComponentUpdate(next: RouteContentProps): boolean {
    return next.scope !== this.props.scope || next.beneath !== this.props.beneath;
  }

  override render() {
    const { scope, wayBack, onRouteError } = this.props;
    const route = scope.route;
    return (
      <RouteContext.Provider value={scope}>
        <WayBackContext.Provider value={wayBack}>
          <RouteErrorBoundary onError={(error) => onRouteError(error, route.name ?? "unnamed route")}>
            {route.content.build()}
          </RouteErrorBoundary>
        </WayBackContext.Provider>
      </RouteContext.Provider>
    );
  }
}

interface RouteViewProps {
  readonly navigator: ScreenNavigator;
  readonly route: ScreenRoute;
  readonly covered: boolean;
  /** Whether a route lies beneath (the back button depends on it). */
  readonly beneath: boolean;
  readonly onRouteError: (error: unknown, activity: string) => void;
}

/** One route of the stack: the frame that hides it while a page covers it, and its screen. */
function RouteView({ navigator, route, covered, beneath, onRouteError }: RouteViewProps) {
  const scope = useMemo<RouteScope>(() => ({ navigator, route }), [navigator, route]);
  const wayBack = useMemo<WayBack>(
    () => ({ available: () => navigator.hasRouteBeneath(route), goBack: () => void navigator.handleBack() }),
    [navigator, route],
  );
  return (
    <div
      class={route.kind === "page" ? "route route--page" : "route route--popup"}
      data-route={route.name ?? ""}
      aria-hidden={covered ? "true" : undefined}
      inert={covered}
      style={covered ? { visibility: "hidden" } : undefined}
    >
      <RouteContent scope={scope} wayBack={wayBack} beneath={beneath} onRouteError={onRouteError} />
    </div>
  );
}

export function NavigatorView({
  navigator,
  onRouteError,
}: {
  readonly navigator: ScreenNavigator;
  /** Receives an error thrown while a route renders, with the route's name as the activity. */
  readonly onRouteError: (error: unknown, activity: string) => void;
}) {
  const [, setRevision] = useState(0);
  useLayoutEffect(() => navigator.subscribe(() => setRevision((r) => r + 1)), [navigator]);

  const routes = navigator.routes;
  let topPageIndex = -1;
  routes.forEach((route, index) => {
    if (route.kind === "page") topPageIndex = index;
  });

  return (
    <div class="navigator">
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          navigator={navigator}
          route={route}
          covered={index < topPageIndex}
          beneath={index > 0}
          onRouteError={onRouteError}
        />
      ))}
    </div>
  );
}
