// The remote settings of one run: what the telemetry server's answers decide.
// The start-up makes the one object; the telemetry client writes it from each
// ping answer and the interstitial rule reads it. Nothing of it is stored:
// every run starts from these defaults. DOM-free.

export class RemoteSettings {
  /** The server's switch for all ad networks; true until an answer says otherwise. */
  isEnabled = true;
  /** Per-network switches by network name; a missing name counts as on. */
  readonly networkSwitches = new Map<string, boolean>();
  /** The minimum gap between two interstitials the server chose, in milliseconds; null until an answer sets it. */
  interstitialDelayMs: number | null = null;

  /** Whether the server lets the named ad network serve. */
  isNetworkEnabled(name: string): boolean {
    if (!this.isEnabled) return false;
    return this.networkSwitches.get(name) ?? true;
  }
}
