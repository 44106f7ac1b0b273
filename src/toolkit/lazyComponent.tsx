// A component whose code loads on first use, so the first screen does not
// carry it. `preload` starts the load ahead of time (after the first frame).
//
// A drawn lazy component follows the load itself (it does not re-check a
// shared flag), so it shows its content as soon as the code is there, however
// the load and the component's first frame fall in time. A load that fails is
// reported and shown, with a way to try again; it never becomes an unhandled
// rejection.

import { h } from "preact";
import type { ComponentChild, ComponentType } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { LoadFailure, LoadFailureContext } from "./LoadFailure.tsx";

export interface LazyComponent<P> {
  (props: P): ComponentChild;
  /** Starts loading the code; later calls share the same load (a failed one is tried again). */
  preload(): Promise<ComponentType<P>>;
}

export interface LazyOptions {
  /** What to draw while the code loads; nothing by default. */
  readonly loading?: () => ComponentChild;
  /** What to draw when the code could not be loaded; `retry` loads it again. A retry notice by default. */
  readonly failed?: (retry: () => void) => ComponentChild;
}

type LoadState<P> =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly component: ComponentType<P> }
  | { readonly kind: "failed" };

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyOptions = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load may be tried again by the next use.
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: P): ComponentChild {
    const handling = useContext(LoadFailureContext);
    const [state, setState] = useState<LoadState<P>>(() =>
      loaded ? { kind: "ready", component: loaded } : { kind: "loading" },
    );
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (state.kind !== "loading") return;
      // Follow the load whatever it has done since the render: a load that
      // finished in between answers at once.
      let live = true;
      preload().then(
        (component) => {
          if (live) setState({ kind: "ready", component });
        },
        (error: unknown) => {
          if (!live) return;
          handling?.reportError(error);
          setState({ kind: "failed" });
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const component = state.kind === "ready" ? state.component : loaded;
    if (component) return h(component, props);
    if (state.kind === "failed") {
      const retry = () => {
        setState({ kind: "loading" });
        setAttempt((n) => n + 1);
      };
      return options.failed ? options.failed(retry) : <LoadFailure retry={retry} />;
    }
    return options.loading ? options.loading() : null;
  }
  return Object.assign(Lazy, { preload });
}
