// The pull-to-refresh indicator's handle. The web view feeds it the pull
// gesture that the document reports; the owner's handler runs when a pull is
// released past the trigger, and the owner ends the refresh. DOM-free.

export interface PullToRefreshOptions {
  readonly enabled: boolean;
}

export type PullPhase = "idle" | "pulling" | "refreshing";

export interface PullState {
  readonly phase: PullPhase;
  /** How far the indicator has travelled down, in pixels. */
  readonly offset: number;
  /** Whether releasing now starts a refresh. */
  readonly armed: boolean;
}

/** The indicator travels this share of the finger's way. */
export const PULL_RESISTANCE = 0.5;
/** Travel that arms the refresh. */
export const TRIGGER_OFFSET = 64;
/** The indicator stops here however far the finger goes. */
export const MAX_OFFSET = 112;

const IDLE: PullState = Object.freeze({ phase: "idle", offset: 0, armed: false });

export class PullToRefreshController {
  private current: PullState = IDLE;
  private readonly listeners = new Set<() => void>();
  private enabledFlag: boolean;

  constructor(
    options: PullToRefreshOptions,
    /** Runs when the user pulls the document down far enough and lets go. */
    private readonly onRefresh: () => void,
  ) {
    this.enabledFlag = options.enabled;
  }

  get state(): PullState {
    return this.current;
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  setEnabled(enabled: boolean): void {
    this.enabledFlag = enabled;
    if (!enabled && this.current.phase === "pulling") this.set(IDLE);
  }

  isRefreshing(): boolean {
    return this.current.phase === "refreshing";
  }

  /** Re-render subscription for the indicator. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The finger is `distance` pixels below where the pull began. */
  pull(distance: number): void {
    if (!this.enabledFlag || this.current.phase === "refreshing") return;
    const offset = Math.min(MAX_OFFSET, Math.max(0, distance) * PULL_RESISTANCE);
    this.set(offset > 0 ? { phase: "pulling", offset, armed: offset >= TRIGGER_OFFSET } : IDLE);
  }

  /** The finger has lifted. */
  release(): void {
    if (this.current.phase !== "pulling") return;
    if (!this.current.armed) {
      this.set(IDLE);
      return;
    }
    this.set({ phase: "refreshing", offset: TRIGGER_OFFSET, armed: false });
    this.onRefresh();
  }

  /** The gesture was taken over (scrolling, a second finger). */
  cancel(): void {
    if (this.current.phase === "pulling") this.set(IDLE);
  }

  /** Stops the refresh indicator; harmless when none is running. */
  endRefreshing(): void {
    if (this.current.phase === "refreshing") this.set(IDLE);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private set(next: PullState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
