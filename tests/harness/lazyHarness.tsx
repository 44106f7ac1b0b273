// A page that draws one lazy component whose code arrives exactly when a test
// says, and holds the components' effects until the test lets them run, so
// the order of render, code arrival and effect can be set step by step.

import { options, render } from "preact";
import { lazyComponent } from "../../src/toolkit/lazyComponent.tsx";

type Loader = { resolve: (component: typeof Guide) => void; reject: (error: Error) => void };

const loads: Loader[] = [];
const heldEffects: (() => void)[] = [];
// Preact runs effects through this hook after the frame; holding them here lets a test act in between.
options.requestAnimationFrame = (callback) => heldEffects.push(callback);

function Guide({ title }: { readonly title: string }) {
  return <h1>{title}</h1>;
}

const LazyGuide = lazyComponent(
  () =>
    new Promise<typeof Guide>((resolve, reject) => {
      loads.push({ resolve, reject });
    }),
);

const unhandled: string[] = [];
addEventListener("unhandledrejection", (event) => unhandled.push(String(event.reason)));

const root = document.getElementById("app")!;
const lastLoad = () => {
  const load = loads[loads.length - 1];
  if (!load) throw new Error("No load has started");
  return load;
};

(window as unknown as { lazyHarness: unknown }).lazyHarness = {
  /** Starts the load ahead of time, as the app does after its first frame. */
  preload: () => void LazyGuide.preload().catch(() => {}),
  /** Draws the lazy component (synchronously; its effects are held). */
  render: () => render(<LazyGuide title="Pour-over" />, root),
  /** The code arrives; resolves once the load's own continuations have run. */
  arrive: async () => {
    lastLoad().resolve(Guide);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  },
  /** The code cannot be loaded. */
  fail: async () => {
    lastLoad().reject(new Error("Failed to fetch dynamically imported module"));
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  },
  /** Lets the held effects run. */
  runEffects: () => heldEffects.splice(0).forEach((callback) => callback()),
  loadCount: () => loads.length,
  unhandled: () => unhandled.slice(),
};
