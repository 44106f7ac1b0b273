// What a splash screen does between its creation and its removal: hide the
// system bars, wait a drawn delay (re-timed by the delays that arrive), then
// hand over to the start page. DOM-free.

import type { SplashConfig } from "../../config/records.ts";
import type { Clock, RandomSource, SystemUi, Timers } from "../../platform/ports.ts";
import { initialSplashDelay, SplashTimer } from "./splashTimer.ts";

/** A source of splash delays in milliseconds (the telemetry client's channel). */
export interface SplashDelaySource {
  subscribe(listener: (delayMs: number) => void): { cancel(): void };
}

export interface SplashPorts {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;
  readonly systemUi: SystemUi;
  /** Null when nothing can re-time the splash (no telemetry client). */
  readonly delays: SplashDelaySource | null;
}

export class SplashSession {
  private readonly timer: SplashTimer;
  private subscription: { cancel(): void } | null = null;
  private active = false;

  constructor(
    private readonly splash: Pick<SplashConfig, "minDurationMs" | "maxDurationMs">,
    private readonly ports: SplashPorts,
    /** Opens the start page. Called at most once, and never after `end`. */
    private readonly onFinished: () => void,
  ) {
    this.timer = new SplashTimer(ports.clock, ports.timers, () => this.fire());
  }

  /** The screen has been created. */
  start(): void {
    this.active = true;
    this.ports.systemUi.setSystemBarsVisible(false);
    this.timer.arm(initialSplashDelay(this.splash, this.ports.random));
    // Delays posted before now are delivered during this call and re-arm at once.
    this.subscription = this.ports.delays?.subscribe((delayMs) => this.timer.arm(delayMs)) ?? null;
  }

  /** The screen has been removed. The pending timer, if any, is left to run. */
  end(): void {
    this.active = false;
    this.ports.systemUi.setSystemBarsVisible(true);
    this.stopListening();
  }

  private fire(): void {
    // A timer that outlives its screen (back pressed during the splash) finds
    // no screen to leave: replacing the stack from there would throw away
    // whatever the user went to, so it does nothing.
    if (!this.active) return;
    this.active = false;
    this.stopListening();
    this.onFinished();
  }

  private stopListening(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
