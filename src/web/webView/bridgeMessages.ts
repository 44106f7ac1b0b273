// The messages between a document's bridge script (`src/web/bridge.js`) and
// the web view. The bridge is plain script without imports, so it spells the
// same names out; keep the two in step. Everything here comes from a
// document, which is outside input: only these shapes are taken. DOM-free.

/** Every bridge message carries this channel name. */
export const BRIDGE_CHANNEL = "guide-web-view";

/** The prefix of the frame's name when it hands a document its DOM storage. */
export const STORAGE_NAME_PREFIX = "guide-web-view-storage:";

export type StorageArea = "local" | "session";

export type BridgeMessage =
  /** A document with a working bridge is in the frame: its address and HTTP status (0 when unknown). */
  | { readonly type: "ready"; readonly url: string; readonly status: number }
  /** A frame inside the document (its index among the document's frames) has loaded a document. */
  | { readonly type: "frameLoad"; readonly index: number }
  /** The document attempts a navigation; the bridge has cancelled it. */
  | { readonly type: "navigate"; readonly url: string }
  /** The document called history.back / forward / go; 0 reloads. */
  | { readonly type: "traverse"; readonly delta: number }
  /** How far the document has got while loading (the frame's load event brings 100). */
  | { readonly type: "progress"; readonly value: number }
  /** The pull gesture at the top of the document. */
  | { readonly type: "pull"; readonly phase: "move"; readonly distance: number }
  | { readonly type: "pull"; readonly phase: "end" | "cancel" }
  /** A change of the document's DOM storage. */
  | {
      readonly type: "storage";
      readonly area: StorageArea;
      readonly op: "set";
      readonly key: string;
      readonly value: string;
    }
  | { readonly type: "storage"; readonly area: StorageArea; readonly op: "remove"; readonly key: string }
  | { readonly type: "storage"; readonly area: StorageArea; readonly op: "clear" };

/** What the web view sends to a document's bridge. */
export type AppMessage =
  /** Carry out a decided navigation that the app cannot start itself (javascript: addresses). */
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "load"; readonly url: string }
  /** Reload the document. */
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "reload" };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Longest address or storage text taken from a document. */
const MAX_TEXT = 1 << 20;
const text = (value: unknown): value is string => typeof value === "string" && value.length <= MAX_TEXT;

function storageMessage(data: Record<string, unknown>): BridgeMessage | null {
  const area = data["area"];
  if (area !== "local" && area !== "session") return null;
  switch (data["op"]) {
    case "set":
      return text(data["key"]) && text(data["value"])
        ? { type: "storage", area, op: "set", key: data["key"], value: data["value"] }
        : null;
    case "remove":
      return text(data["key"]) ? { type: "storage", area, op: "remove", key: data["key"] } : null;
    case "clear":
      return { type: "storage", area, op: "clear" };
    default:
      return null;
  }
}

/** The message in `data`, or null for anything that is not one of the known shapes. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (!isRecord(data) || data["channel"] !== BRIDGE_CHANNEL) return null;
  switch (data["type"]) {
    case "ready":
      return text(data["url"])
        ? { type: "ready", url: data["url"], status: Number.isInteger(data["status"]) ? (data["status"] as number) : 0 }
        : null;
    case "frameLoad":
      return Number.isInteger(data["index"]) && (data["index"] as number) >= 0
        ? { type: "frameLoad", index: data["index"] as number }
        : null;
    case "navigate":
      return text(data["url"]) ? { type: "navigate", url: data["url"] } : null;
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
    case "storage":
      return storageMessage(data);
    default:
      return null;
  }
}
