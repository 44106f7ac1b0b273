/*
 * Drives a DocumentStorage through the two ends a web view uses: apply takes in a document's
 * reported changes, and handOver gives back the frame name that carries the stores to the next
 * document. The tests read that name back as JSON and compare it with what went in. Local stores
 * are shared between instances, so what one test leaves there can reach another; session stores
 * belong to the instance that took the change.
 */
import { describe, expect, it } from "vitest";
import { DocumentStorage, LOCAL_FOLDERS_KEPT, STORAGE_QUOTA_CHARS, storageFolder } from "./documentStorage.ts";
import { STORAGE_NAME_PREFIX } from "./bridgeMessages.ts";
import type { StorageChanges } from "./bridgeMessages.ts";

const GUIDE = "file:///downloaded_assets/custompage_1_a/index.html";
const OTHER = "file:///downloaded_assets/custompage_2_b/index.html";

/**
 * The pairs keep their order, which decides which of them are refused once the quota is reached.
 */
const set = (area: "local" | "session", ...pairs: [string, string][]): StorageChanges => ({
  type: "storage",
  area,
  clear: false,
  set: pairs,
  remove: [],
});

/**
 * Reads the stores as a document would get them, by cutting the prefix off the frame name and
 * parsing the rest; null when there is no storage to hand over. The handover also counts as
 * showing the folder, so calling this affects which local stores may be freed.
 */
function handedOver(storage: DocumentStorage, address: string): { local: object; session: object } | null {
  const name = storage.handOver(address);
  return name === ""
    ? null
    : (JSON.parse(name.slice(STORAGE_NAME_PREFIX.length)) as { local: object; session: object });
}

describe("storageFolder", () => {
  // The folder is the first two path segments, whatever depth, query or fragment follows. A file
  // directly under downloaded_assets has no folder of its own.
  it.each([
    [GUIDE, "downloaded_assets/custompage_1_a/"],
    ["file:///downloaded_assets/custompage_1_a/deep/er/x.html?q=1#f", "downloaded_assets/custompage_1_a/"],
    ["file:///assets/flutter_sys_velmora_error_page.html", null],
    ["file:///downloaded_assets/loose.html", null],
    ["https://example.invalid/downloaded_assets/custompage_1_a/index.html", null],
  ])("%s → %s", (address, folder) => {
    expect(storageFolder(address)).toBe(folder);
  });
});

describe("DocumentStorage", () => {
  it("keeps each folder's stores apart; local ones are shared by every view, session ones are the view's", () => {
    const first = new DocumentStorage();
    const second = new DocumentStorage();
    first.apply(GUIDE, set("local", ["visits", "1"]));
    first.apply(GUIDE, set("session", ["tab", "a"]));
    expect(handedOver(second, GUIDE)).toEqual({ local: { visits: "1" }, session: {} });
    expect(handedOver(first, GUIDE)).toEqual({ local: { visits: "1" }, session: { tab: "a" } });
    expect(handedOver(first, OTHER)).toEqual({ local: {}, session: {} });
    // Disposing would not empty this local store at once, so it is cleared for later instances.
    first.apply(GUIDE, { type: "storage", area: "local", clear: true, set: [], remove: [] });
  });

  it("keeps nothing for documents outside the guides' folders", () => {
    const storage = new DocumentStorage();
    storage.apply("file:///assets/flutter_sys_velmora_error_page.html", set("local", ["x", "1"]));
    expect(storage.handOver("file:///assets/flutter_sys_velmora_error_page.html")).toBe("");
  });

  it("stops at the quota, measured as the store changes, and frees what is removed", () => {
    const storage = new DocumentStorage();
    // With its one-letter key each entry comes to half the quota, so a and b fill it exactly.
    const half = "x".repeat(STORAGE_QUOTA_CHARS / 2 - 1);
    storage.apply(GUIDE, set("session", ["a", half], ["b", half], ["c", "too much"]));
    expect(Object.keys(handedOver(storage, GUIDE)!.session)).toEqual(["a", "b"]);
    // The store is full here, so c fits only if the removal of a is counted before the set.
    storage.apply(GUIDE, { type: "storage", area: "session", clear: false, set: [["c", "fits"]], remove: ["a"] });
    expect(Object.keys(handedOver(storage, GUIDE)!.session)).toEqual(["b", "c"]);
    // A value replaced by a longer one counts only the difference.
    storage.apply(GUIDE, set("session", ["c", "fits".repeat(100)]));
    expect(handedOver(storage, GUIDE)!.session).toHaveProperty("c", "fits".repeat(100));
  });

  it("takes many changes in time proportional to their number", () => {
    const storage = new DocumentStorage();
    const pairs = Array.from({ length: 40_000 }, (_, i): [string, string] => [`key-${i}`, `value ${i}`]);
    const started = performance.now();
    // One call per pair, because a single batch would not show the cost of each change.
    for (const pair of pairs) storage.apply(GUIDE, set("session", pair));
    // Re-measuring the whole store on every change would take minutes here.
    expect(performance.now() - started).toBeLessThan(5000);
    // Rules out a quick run that merely refused writes.
    expect(Object.keys(handedOver(storage, GUIDE)!.session)).toHaveLength(40_000);
  });

  it("frees a folder's local store once more folders than it keeps were left after it, and not while a view shows it", () => {
    const folder = (n: number) => `file:///downloaded_assets/custompage_left_${n}/index.html`;
    const open = new DocumentStorage();
    open.apply(folder(0), set("local", ["kept", "while open"]));
    const left: DocumentStorage[] = [];
    for (let n = 1; n <= LOCAL_FOLDERS_KEPT + 1; n += 1) {
      const view = new DocumentStorage();
      view.apply(folder(n), set("local", ["n", String(n)]));
      left.push(view);
    }
    // Folder 1 is left first, and one folder more than the limit is left in all, so exactly that
    // one has to go.
    for (const view of left) view.dispose();
    const fresh = new DocumentStorage();
    // The first folder left is freed; the later ones and the one still shown keep their stores.
    expect(handedOver(fresh, folder(1))!.local).toEqual({});
    expect(handedOver(fresh, folder(2))!.local).toEqual({ n: "2" });
    expect(handedOver(fresh, folder(LOCAL_FOLDERS_KEPT + 1))!.local).toEqual({ n: String(LOCAL_FOLDERS_KEPT + 1) });
    expect(handedOver(fresh, folder(0))!.local).toEqual({ kept: "while open" });
    // Shown again, a folder is no longer among those left.
    for (let n = 6; n <= 6 + LOCAL_FOLDERS_KEPT; n += 1) {
      const view = new DocumentStorage();
      view.apply(folder(n), set("local", ["n", String(n)]));
      view.dispose();
    }
    // The loop left enough folders to push out folder 2, but fresh has been showing it since the
    // handover above.
    expect(handedOver(fresh, folder(2))!.local).toEqual({ n: "2" });
    fresh.dispose();
    open.dispose();
  });

  it("lets the session stores go with the view", () => {
    const storage = new DocumentStorage();
    storage.apply(GUIDE, set("session", ["tab", "a"]));
    storage.dispose();
    // A disposed instance can still hand over, with its session store empty.
    expect(handedOver(storage, GUIDE)!.session).toEqual({});
  });
});
