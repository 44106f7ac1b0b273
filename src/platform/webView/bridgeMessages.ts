// The messages between a document's bridge script (`src/web/bridge.js`) and
// the web view. The bridge is plain script without imports, so it spells the
// same names out; keep the two in step. DOM-free.

/** Every bridge message carries this channel name. */
export const BRIDGE_CHANNEL = "guide-web-view";

/**
 * The `info` of the navigations the web view carries out itself; the bridge
 * lets those pass instead of putting them to the app again.
 */
export const CARRY_OUT_INFO = "guide-web-view:carry-out";

export type BridgeMessage =
  /** The document attempts a navigation; the bridge has cancelled it. */
  | { readonly type: "navigate"; readonly url: string }
  /** The document called history.back / forward / go; 0 reloads. */
  | { readonly type: "traverse"; readonly delta: number }
  /** How far the document has got while loading (the frame's load event brings 100). */
  | { readonly type: "progress"; readonly value: number }
  /** The pull gesture at the top of the document. */
  | { readonly type: "pull"; readonly phase: "move"; readonly distance: number }
  | { readonly type: "pull"; readonly phase: "end" | "cancel" };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The message in `data`, or null for anything that is not one of the known shapes. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (!isRecord(data) || data["channel"] !== BRIDGE_CHANNEL) return null;
  switch (data["type"]) {
    case "navigate":
      return typeof data["url"] === "string" ? { type: "navigate", url: data["url"] } : null;
    case "traverse":
      return Number.isInteger(data["delta"]) ? { type: "traverse", delta: data["delta"] as number } : null;
    case "progress":
      return finite(data["value"])
        ? { type: "progress", value: Math.round(Math.min(100, Math.max(0, data["value"]))) }
        : null;
    case "pull":
      if (data["phase"] === "move")
        return finite(data["distance"]) ? { type: "pull", phase: "move", distance: data["distance"] } : null;
      return data["phase"] === "end" || data["phase"] === "cancel" ? { type: "pull", phase: data["phase"] } : null;
    default:
      return null;
  }
}
