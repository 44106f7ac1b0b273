// The single path to a configured page: participants may take a navigation
// over (an interstitial first), then the navigation is reported, every
// participant is told, and the caller's continuation changes the route stack.
// DOM-free.

import type { PageConfig } from "../../config/records.ts";

/** Completes a navigation: report, notify, continue. */
export type Proceed = () => void;

export interface NavigationInterceptor {
  /** True when the participant takes the navigation over and will call `proceed` itself. */
  intercept(page: PageConfig, proceed: Proceed): Promise<boolean>;
  /** The navigation to `page` is being carried out. */
  onNavigated(page: PageConfig): void;
}

/** What the route stack does once the navigation may go on. */
export type Continuation =
  { readonly kind: "push"; run(): void } | { readonly kind: "replaceAll"; run(): void } | { readonly kind: "none" };

export const NO_CONTINUATION: Continuation = Object.freeze({ kind: "none" });

export class ParticipantListChangedError extends Error {
  constructor() {
    super("The navigation participants changed while a navigation was asking them");
    this.name = "ParticipantListChangedError";
  }
}

export interface NavigationServiceDeps {
  /** Reports "v3-navigation" for the page. */
  reportNavigation(page: PageConfig): void;
  /** Receives errors that stop a navigation (the app's uncaught-error guard). */
  onError(error: unknown): void;
}

export class NavigationService {
  private readonly participants: NavigationInterceptor[] = [];
  /** Bumped on every change of the list, so a walk can tell that it changed under it. */
  private revision = 0;

  constructor(private readonly deps: NavigationServiceDeps) {}

  get participantCount(): number {
    return this.participants.length;
  }

  addParticipant(participant: NavigationInterceptor): void {
    this.participants.push(participant);
    this.revision += 1;
  }

  /**
   * Opens `page`: asks every participant in order, awaiting each, then proceeds
   * unless one of them took the navigation over. Returns without waiting.
   */
  openPage(page: PageConfig, continuation: Continuation): void {
    void this.walk(page, continuation).catch((error: unknown) => this.deps.onError(error));
  }

  private async walk(page: PageConfig, continuation: Continuation): Promise<void> {
    const proceed = this.proceedFor(page, continuation);
    const revision = this.revision;
    const participants = [...this.participants];
    let handled = false;
    for (const participant of participants) {
      const taken = await participant.intercept(page, proceed);
      if (revision !== this.revision) throw new ParticipantListChangedError();
      handled = taken || handled;
    }
    if (!handled) proceed();
  }

  private proceedFor(page: PageConfig, continuation: Continuation): Proceed {
    return () => {
      this.deps.reportNavigation(page);
      for (const participant of this.participants) participant.onNavigated(page);
      if (continuation.kind !== "none") continuation.run();
    };
  }
}
