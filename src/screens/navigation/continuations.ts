// The continuations of the navigation service on the app's navigator. DOM-free.

import type { PageConfig } from "../../config/records.ts";
import type { Continuation } from "./NavigationService.ts";

interface RouteStack {
  pushNamed(name: string): unknown;
  pushNamedAndRemoveAll(name: string): unknown;
}

export function pushContinuation(navigator: RouteStack, page: PageConfig): Continuation {
  return { kind: "push", run: () => void navigator.pushNamed(page.route) };
}

export function replaceAllContinuation(navigator: RouteStack, page: PageConfig): Continuation {
  return { kind: "replaceAll", run: () => void navigator.pushNamedAndRemoveAll(page.route) };
}
