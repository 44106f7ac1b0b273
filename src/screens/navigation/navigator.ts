// The app's single navigator: a stack of routes with observers and back
// handling. DOM-free; `NavigatorView` draws it.

export type RouteKind = "page" | "popup";

export interface RouteSettings<C> {
  /** Route name; null for unnamed routes (sub-document screens). */
  readonly name: string | null;
  /** Full-screen page route, or a pop-up (drawer, menu, dialog) drawn over the page beneath. */
  readonly kind: RouteKind;
  /** What the route shows; the view decides how to draw it. */
  readonly content: C;
}

/**
 * A screen's back rule: answers true when the screen may be left. Asked before
 * the navigator pops the screen's route.
 */
export type BackRule = () => Promise<boolean>;

let nextRouteId = 1;

export class Route<C> {
  readonly id = nextRouteId++;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly content: C;
  backRule: BackRule | null = null;
  /** Called when the route has left the navigator for good. */
  private readonly disposers: (() => void)[] = [];

  constructor(settings: RouteSettings<C>) {
    this.name = settings.name;
    this.kind = settings.kind;
    this.content = settings.content;
  }

  onDispose(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  /** @internal */
  dispose(): void {
    for (const disposer of this.disposers.splice(0)) disposer();
  }
}

export interface NavigatorObserver<C> {
  /** `route` was pushed on top of `previous`. */
  didPush?(route: Route<C>, previous: Route<C> | null): void;
  /** `route` was popped; `previous` is the route that is now on top. */
  didPop?(route: Route<C>, previous: Route<C> | null): void;
  /** `route` was removed without being popped (push-and-remove-all). */
  didRemove?(route: Route<C>, previous: Route<C> | null): void;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route is registered under the name "${name}"`);
    this.name = "UnknownRouteError";
  }
}

export class Navigator<C> {
  private stack: Route<C>[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    /** Builds a named route, or throws UnknownRouteError. */
    private readonly resolveNamed: (name: string) => RouteSettings<C>,
    private readonly observers: readonly NavigatorObserver<C>[] = [],
  ) {}

  get routes(): readonly Route<C>[] {
    return this.stack;
  }

  get top(): Route<C> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** Whether a route lies beneath `route`. */
  hasRouteBeneath(route: Route<C>): boolean {
    return this.stack.indexOf(route) > 0;
  }

  /** Re-render subscription for the view. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  push(settings: RouteSettings<C>): Route<C> {
    const route = new Route(settings);
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.changed();
    for (const observer of this.observers) observer.didPush?.(route, previous);
    return route;
  }

  pushNamed(name: string): Route<C> {
    return this.push(this.resolveNamed(name));
  }

  /** Pushes the named route and removes every route below it. */
  pushNamedAndRemoveAll(name: string): Route<C> {
    const settings = this.resolveNamed(name);
    const removed = this.stack;
    const route = this.push(settings);
    this.stack = [route];
    this.changed();
    for (let i = removed.length - 1; i >= 0; i -= 1) {
      const gone = removed[i]!;
      for (const observer of this.observers) observer.didRemove?.(gone, route);
      gone.dispose();
    }
    return route;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route. Popping the only route leaves nothing to show: the app is left. */
  pop(): Route<C> | null {
    const route = this.top;
    if (!route) return null;
    this.stack = this.stack.slice(0, -1);
    const previous = this.top;
    this.changed();
    for (const observer of this.observers) observer.didPop?.(route, previous);
    route.dispose();
    return route;
  }

  /** Pops `route` if it is the top route (closing a pop-up from inside it). */
  popRoute(route: Route<C>): void {
    if (this.top === route) this.pop();
  }

  /**
   * The phone's back button: an open pop-up closes first, then the top page's
   * back rule is asked, then the route is popped. Answers false when there is
   * nothing left to pop (the platform leaves the app).
   */
  async handleBack(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (route.kind === "popup") {
      this.pop();
      return true;
    }
    if (route.backRule) {
      const mayLeave = await route.backRule();
      if (!mayLeave) return true;
      // The stack may have changed while the rule was answering.
      if (this.top !== route) return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }
}
