// DOM storage for the web view's documents. Their opaque origin has none of
// its own, and the app's storage is never theirs: the app keeps a small store
// per document folder (local: for the app's run, shared by every view;
// session: per view) and hands it to each document through the frame's name.
// DOM-free.

import { STORAGE_NAME_PREFIX } from "./bridgeMessages.ts";
import type { BridgeMessage } from "./bridgeMessages.ts";

/** The most text one folder may keep per area, as a browser's quota would. */
export const STORAGE_QUOTA_CHARS = 1 << 20;

type Area = Map<string, string>;

/** The folder whose storage a document uses: its guide's folder, else the folder it is in. */
export function storageFolder(address: string): string {
  const path = address.replace(/^file:\/\/\//i, "").replace(/[?#].*$/s, "");
  const segments = path.split("/");
  if (segments[0] === "downloaded_assets" && segments.length >= 3) return `${segments[0]}/${segments[1]}/`;
  return segments.slice(0, -1).join("/") + "/";
}

const used = (area: Area) => [...area].reduce((sum, [key, value]) => sum + key.length + value.length, 0);

/** The local areas, kept for the app's run and shared by every view. */
const localAreas = new Map<string, Area>();

export class DocumentStorage {
  private readonly sessionAreas = new Map<string, Area>();

  private area(areas: Map<string, Area>, folder: string): Area {
    let area = areas.get(folder);
    if (!area) {
      area = new Map();
      areas.set(folder, area);
    }
    return area;
  }

  /** The frame name that hands the document at `address` its storage. */
  handOver(address: string): string {
    const folder = storageFolder(address);
    const local = Object.fromEntries(localAreas.get(folder) ?? []);
    const session = Object.fromEntries(this.sessionAreas.get(folder) ?? []);
    return STORAGE_NAME_PREFIX + JSON.stringify({ local, session });
  }

  /** A change that the document at `address` made. */
  apply(address: string, message: Extract<BridgeMessage, { type: "storage" }>): void {
    const folder = storageFolder(address);
    const area = this.area(message.area === "local" ? localAreas : this.sessionAreas, folder);
    switch (message.op) {
      case "set": {
        const before = area.get(message.key);
        const grows =
          message.key.length + message.value.length - (before === undefined ? 0 : message.key.length + before.length);
        if (used(area) + grows > STORAGE_QUOTA_CHARS) return;
        area.set(message.key, message.value);
        return;
      }
      case "remove":
        area.delete(message.key);
        return;
      case "clear":
        area.clear();
        return;
    }
  }
}
