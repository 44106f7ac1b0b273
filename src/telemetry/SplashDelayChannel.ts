// The splash delays chosen by the telemetry server, handed to the splash
// screen. A single-listener queue: values posted before the listener arrives
// wait for it. DOM-free.

export interface Subscription {
  /** Stops delivery; later values are dropped. */
  cancel(): void;
}

export type SplashDelayListener = (delayMs: number) => void;

export class SplashDelayChannel {
  private readonly held: number[] = [];
  private listener: SplashDelayListener | null = null;
  private subscribed = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Delivers a delay in milliseconds to the listener, or holds it until one subscribes. */
  post(delayMs: number): void {
    if (this.closed) throw new Error("splash-delay channel is closed");
    if (this.listener !== null) this.listener(delayMs);
    else if (!this.subscribed) this.held.push(delayMs);
  }

  /**
   * Attaches the one listener the channel ever has. The values held so far are
   * delivered to it in order before this returns.
   */
  subscribe(listener: SplashDelayListener): Subscription {
    if (this.subscribed) throw new Error("splash-delay channel already has a listener");
    this.subscribed = true;
    this.listener = listener;
    for (const delayMs of this.held.splice(0)) listener(delayMs);
    return {
      cancel: () => {
        this.listener = null;
      },
    };
  }

  /** Refuses further values. Values already held still reach a later listener. */
  close(): void {
    this.closed = true;
  }
}
