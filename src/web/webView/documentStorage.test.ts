import { describe, expect, it } from "vitest";
import { DocumentStorage, STORAGE_QUOTA_CHARS, storageFolder } from "./documentStorage.ts";
import { STORAGE_NAME_PREFIX } from "./bridgeMessages.ts";
import type { StorageChanges } from "./bridgeMessages.ts";

const GUIDE = "file:///downloaded_assets/custompage_1_a/index.html";
const OTHER = "file:///downloaded_assets/custompage_2_b/index.html";

const set = (area: "local" | "session", ...pairs: [string, string][]): StorageChanges => ({
  type: "storage",
  area,
  clear: false,
  set: pairs,
  remove: [],
});

function handedOver(storage: DocumentStorage, address: string): { local: object; session: object } | null {
  const name = storage.handOver(address);
  return name === ""
    ? null
    : (JSON.parse(name.slice(STORAGE_NAME_PREFIX.length)) as { local: object; session: object });
}

describe("storageFolder", () => {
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
    first.apply(GUIDE, { type: "storage", area: "local", clear: true, set: [], remove: [] });
  });

  it("keeps nothing for documents outside the guides' folders", () => {
    const storage = new DocumentStorage();
    storage.apply("file:///assets/flutter_sys_velmora_error_page.html", set("local", ["x", "1"]));
    expect(storage.handOver("file:///assets/flutter_sys_velmora_error_page.html")).toBe("");
  });

  it("stops at the quota, measured as the store changes, and frees what is removed", () => {
    const storage = new DocumentStorage();
    const half = "x".repeat(STORAGE_QUOTA_CHARS / 2 - 1);
    storage.apply(GUIDE, set("session", ["a", half], ["b", half], ["c", "too much"]));
    expect(Object.keys(handedOver(storage, GUIDE)!.session)).toEqual(["a", "b"]);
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
    for (const pair of pairs) storage.apply(GUIDE, set("session", pair));
    // Re-measuring the whole store on every change would take minutes here.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(Object.keys(handedOver(storage, GUIDE)!.session)).toHaveLength(40_000);
  });

  it("lets the session stores go with the view", () => {
    const storage = new DocumentStorage();
    storage.apply(GUIDE, set("session", ["tab", "a"]));
    storage.dispose();
    expect(handedOver(storage, GUIDE)!.session).toEqual({});
  });
});
