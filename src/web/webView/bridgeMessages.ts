// The messages between a document's bridge script (`src/web/bridge.js`) and
// the web view. The bridge is plain script without imports, so it spells the
// same names out; keep the two in step. Everything here comes from a
// document, which is outside input: only these shapes are taken. DOM-free.
//
// The bridge's first message ("hello") arrives at the app's window and hands
// over the port of a private channel; every later message of the bridge, and
// every answer of the app, goes over that port.

/** Every bridge message carries this channel name. */
export const BRIDGE_CHANNEL = "guide-web-view";

/** The prefix of the frame's name when it hands a document its DOM storage. */
export const STORAGE_NAME_PREFIX = "guide-web-view-storage:";

export type StorageArea = "local" | "session";

/** The bridge's first message: the document's address and HTTP status (0 when unknown). */
export interface Hello {
  readonly url: string;
  readonly status: number;
}

/** A batch of changes of one storage area: cleared first when `clear`, then the keys set and removed. */
export interface StorageChanges {
  readonly type: "storage";
  readonly area: StorageArea;
  readonly clear: boolean;
  readonly set: readonly (readonly [string, string])[];
  readonly remove: readonly string[];
}

export type BridgeMessage =
  /**
   * A person asks for a navigation of the document, or of the frame `frame`
   * inside it (an index the bridge keeps); the bridge has cancelled it.
   */
  | { readonly type: "navigate"; readonly url: string; readonly frame?: number }
  /** A person moved the document's history (history.back / forward / go); 0 reloads. */
  | { readonly type: "traverse"; readonly delta: number }
  /** How far the document has got while loading (the frame's load event brings 100). */
  | { readonly type: "progress"; readonly value: number }
  /** The pull gesture at the top of the document. */
  | { readonly type: "pull"; readonly phase: "move"; readonly distance: number }
  | { readonly type: "pull"; readonly phase: "end" | "cancel" }
  /** The answer to the view's ask of the same number: the document still answers. */
  | { readonly type: "beat"; readonly beat: number }
  /** The document is being left (its frame goes elsewhere by itself, or the view removes it). */
  | { readonly type: "leaving" }
  | StorageChanges;

/** What the web view sends to a document's bridge, over its port. */
export type AppMessage =
  /** Run an allowed script address in the document, or in the frame `frame` inside it. */
  | { readonly type: "run"; readonly url: string; readonly frame?: number }
  /** Load an allowed address in the frame `frame` inside the document. */
  | { readonly type: "load"; readonly url: string; readonly frame: number }
  /** Move to a place within the document shown (the address differs from it by its fragment only). */
  | { readonly type: "fragment"; readonly url: string }
  /** Whether the document still answers: the bridge sends the number back. */
  | { readonly type: "beat"; readonly beat: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Longest address taken from a document. */
export const MAX_ADDRESS = 32_768;
/** Longest storage key or value taken from a document (the whole store is smaller still). */
const MAX_TEXT = 1 << 20;
/** Most changes in one storage batch. */
const MAX_CHANGES = 100_000;
const address = (value: unknown): value is string => typeof value === "string" && value.length <= MAX_ADDRESS;
const text = (value: unknown): value is string => typeof value === "string" && value.length <= MAX_TEXT;

/** The hello of a bridge, or null for anything else. */
export function parseHello(data: unknown): Hello | null {
  if (!isRecord(data) || data["channel"] !== BRIDGE_CHANNEL || data["type"] !== "hello") return null;
  if (!address(data["url"])) return null;
  const status = data["status"];
  return { url: data["url"], status: Number.isInteger(status) ? (status as number) : 0 };
}

function storageMessage(data: Record<string, unknown>): StorageChanges | null {
  const area = data["area"];
  const set = data["set"];
  const remove = data["remove"];
  if (area !== "local" && area !== "session") return null;
  if (!Array.isArray(set) || !Array.isArray(remove) || set.length + remove.length > MAX_CHANGES) return null;
  const pairs: (readonly [string, string])[] = [];
  for (const pair of set) {
    if (!Array.isArray(pair) || pair.length !== 2 || !text(pair[0]) || !text(pair[1])) return null;
    pairs.push([pair[0], pair[1]]);
  }
  if (!remove.every(text)) return null;
  return { type: "storage", area, clear: data["clear"] === true, set: pairs, remove };
}

/** The message in `data`, or null for anything that is not one of the known shapes. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (!isRecord(data) || data["channel"] !== BRIDGE_CHANNEL) return null;
  switch (data["type"]) {
    case "navigate": {
      const frame = data["frame"];
      if (!address(data["url"])) return null;
      if (frame !== undefined && !(Number.isInteger(frame) && (frame as number) >= 0)) return null;
      return frame === undefined
        ? { type: "navigate", url: data["url"] }
        : { type: "navigate", url: data["url"], frame: frame as number };
    }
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
    case "beat":
      return Number.isSafeInteger(data["beat"]) ? { type: "beat", beat: data["beat"] as number } : null;
    case "leaving":
      return { type: "leaving" };
    default:
      return null;
  }
}
