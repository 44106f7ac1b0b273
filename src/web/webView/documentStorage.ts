// DOM storage for the web view's documents. Their opaque origin has none of
// its own, and the app's storage is never theirs: the app keeps a small store
// per document folder (local: shared by every view of the folder, and kept
// after its last view goes for the LOCAL_FOLDERS_KEPT folders left most
// recently; session: per view, gone with it) and hands it to each document
// through the frame's name. The folder is always that of the document the
// view itself loaded, never an address a document names. Each store is
// measured as it changes and holds at most STORAGE_QUOTA_CHARS characters.
// DOM-free.

import { ASSET_FOLDER } from "../../config/contract.ts";
import { STORAGE_NAME_PREFIX } from "./bridgeMessages.ts";
import type { StorageChanges } from "./bridgeMessages.ts";

/** The most text (keys and values) one folder may keep per area, as a browser's quota would. */
export const STORAGE_QUOTA_CHARS = 1 << 20;

/** The folders whose documents keep storage: the guides' documents. */
const GUIDE_FOLDER = new RegExp(`^${ASSET_FOLDER}/[^/]+/`);

/**
 * The folder whose storage a document uses: its guide's folder
 * ("downloaded_assets/<page>/"), or null for documents outside the guides
 * (the error page), which keep nothing. `address` is a normalised file
 * address of the view ("file:///" + asset path).
 */
export function storageFolder(address: string): string | null {
  if (!/^file:\/\/\//i.test(address)) return null;
  const path = address.replace(/^file:\/\/\//i, "").replace(/[?#].*$/s, "");
  return GUIDE_FOLDER.exec(path)?.[0] ?? null;
}

/** One store: its items and their size, kept up to date on every change. */
class Area {
  readonly items = new Map<string, string>();
  used = 0;

  set(key: string, value: string): boolean {
    const before = this.items.get(key);
    const after = this.used - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
    if (after > STORAGE_QUOTA_CHARS) return false;
    this.items.set(key, value);
    this.used = after;
    return true;
  }

  remove(key: string): void {
    const before = this.items.get(key);
    if (before === undefined) return;
    this.items.delete(key);
    this.used -= key.length + before.length;
  }

  clear(): void {
    this.items.clear();
    this.used = 0;
  }
}

/** How many folders without a view keep their local store (those left most recently); older ones are freed. */
export const LOCAL_FOLDERS_KEPT = 4;

/** The local areas, shared by every view of their folder. */
const localAreas = new Map<string, Area>();
/** The views of each folder whose local area is in use. */
const viewsOfFolder = new Map<string, Set<DocumentStorage>>();
/** Folders whose last view went, oldest first; their local areas are kept until more than LOCAL_FOLDERS_KEPT are. */
const leftFolders: string[] = [];

function useFolder(view: DocumentStorage, folder: string): void {
  let views = viewsOfFolder.get(folder);
  if (!views) {
    views = new Set();
    viewsOfFolder.set(folder, views);
    const left = leftFolders.indexOf(folder);
    if (left >= 0) leftFolders.splice(left, 1);
  }
  views.add(view);
}

function leaveFolder(view: DocumentStorage, folder: string): void {
  const views = viewsOfFolder.get(folder);
  if (!views?.delete(view) || views.size > 0) return;
  viewsOfFolder.delete(folder);
  leftFolders.push(folder);
  while (leftFolders.length > LOCAL_FOLDERS_KEPT) localAreas.delete(leftFolders.shift()!);
}

function apply(areas: Map<string, Area>, folder: string, changes: StorageChanges): void {
  let area = areas.get(folder);
  if (!area) {
    area = new Area();
    areas.set(folder, area);
  }
  if (changes.clear) area.clear();
  for (const key of changes.remove) area.remove(key);
  for (const [key, value] of changes.set) area.set(key, value);
  if (area.items.size === 0) areas.delete(folder);
}

export class DocumentStorage {
  private sessionAreas = new Map<string, Area>();
  /** The folders whose documents this view has shown. */
  private readonly folders = new Set<string>();

  /** The frame name that hands the document at `address` its storage. */
  handOver(address: string): string {
    const folder = storageFolder(address);
    if (folder === null) return "";
    this.folders.add(folder);
    useFolder(this, folder);
    const local = Object.fromEntries(localAreas.get(folder)?.items ?? []);
    const session = Object.fromEntries(this.sessionAreas.get(folder)?.items ?? []);
    return STORAGE_NAME_PREFIX + JSON.stringify({ local, session });
  }

  /** Changes that the document the view loaded from `address` made. */
  apply(address: string, changes: StorageChanges): void {
    const folder = storageFolder(address);
    if (folder === null) return;
    this.folders.add(folder);
    useFolder(this, folder);
    apply(changes.area === "local" ? localAreas : this.sessionAreas, folder, changes);
  }

  /** The view is gone: its session stores go with it, and its folders' local stores once they are left long enough. */
  dispose(): void {
    this.sessionAreas = new Map();
    for (const folder of this.folders) leaveFolder(this, folder);
    this.folders.clear();
  }
}
