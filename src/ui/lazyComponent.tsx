// A component whose code loads on first use, so the first screen does not
// carry it. `preload` starts the load ahead of time (after the first frame).

import { h } from "preact";
import type { ComponentChild, ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

export interface LazyComponent<P> {
  (props: P): ComponentChild;
  /** Starts loading the code; later calls share the same load. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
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
    const [, setReady] = useState(false);
    useEffect(() => {
      if (!loaded) void preload().then(() => setReady(true));
    }, []);
    return loaded ? h(loaded, props) : null;
  }
  return Object.assign(Lazy, { preload });
}
