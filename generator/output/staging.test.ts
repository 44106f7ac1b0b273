// @vitest-environment node
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeneratorError } from "../errors.ts";
import { tempDir, writeFile } from "../testProject.ts";
import { abandonRun, clearLeftovers, scratchFolder, stagingFolder, swapIn, trackChild, writeWhole } from "./staging.ts";

/**
 * Each test gets a temporary folder of its own, and `out` is a path in it that does not exist yet.
 * A test that needs an earlier output writes one first, so a listing of `root` shows exactly what
 * a run left beside the output.
 */
let root: string;
let out: string;

beforeEach(() => {
  root = tempDir();
  out = path.join(root, "out");
});

// The spies on process.cwd and fs.renameSync are undone here, otherwise they would go on working
// in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

/** No process has this id (Linux's largest is 2^22). */
const GONE = 99_999_999;

const list = (dir: string) => fs.readdirSync(dir).sort();
const read = (file: string) => fs.readFileSync(file, "utf8");

describe("what stopped runs left beside an output", () => {
  // The name alone decides each row. No process answers to GONE, so its folders go, while process
  // 1 counts as running even when the signal is refused with EPERM. "Xy3kQ9" does not fit the
  // pid-and-hex form, so it has no owner and counts as left over. "outer.tmp-" does not start with
  // "out.tmp-", so it is left alone.
  it.each([
    { name: "a staging folder of a process that has ended", left: [`out.tmp-${GONE}-ab12`], after: ["out"] },
    { name: "a staging folder of the older form (no process id)", left: ["out.tmp-Xy3kQ9"], after: ["out"] },
    {
      name: "a staging folder of a process that still runs",
      left: [`out.tmp-1-ab12`],
      after: ["out", "out.tmp-1-ab12"],
    },
    { name: "an earlier output set aside beside the output", left: [`out.old-${GONE}-cd34`], after: ["out"] },
    {
      name: "another output's staging folder",
      left: [`outer.tmp-${GONE}-ab12`],
      after: ["out", `outer.tmp-${GONE}-ab12`],
    },
  ])("clears $name", ({ left, after }) => {
    writeFile(path.join(out, "index.html"), "current");
    for (const name of left) writeFile(path.join(root, name, "index.html"), "left over");
    clearLeftovers(out);
    expect(list(root)).toEqual(after);
    expect(read(path.join(out, "index.html"))).toBe("current");
  });

  // With `out` absent, the set-aside folder is renamed back instead of deleted. The half-filled
  // staging folder goes in the same pass, whichever of the two is listed first.
  it("puts back the earlier output a run killed in the middle of its swap had set aside", () => {
    writeFile(path.join(root, `out.old-${GONE}-cd34`, "index.html"), "earlier");
    writeFile(path.join(root, `out.tmp-${GONE}-ab12`, "index.html"), "half");
    clearLeftovers(out);
    expect(list(root)).toEqual(["out"]);
    expect(read(path.join(out, "index.html"))).toBe("earlier");
  });

  it("keeps a staging folder this process is still filling", () => {
    // The folder carries this process's own id, so only its entry in the module's set of live
    // folders saves it from clearLeftovers.
    const live = stagingFolder(out);
    clearLeftovers(out);
    expect(fs.existsSync(live)).toBe(true);
    // That set outlives a test, so it is emptied here; a folder still in it would also be counted
    // by the later test that expects abandonRun to answer 2.
    abandonRun();
    expect(list(root)).toEqual([]);
  });
});

describe("writing an output whole", () => {
  it("swaps the new output in and leaves nothing beside it", async () => {
    writeFile(path.join(out, "old.txt"), "old");
    await writeWhole(out, async (dir) => writeFile(path.join(dir, "new.txt"), "new"));
    expect(list(out)).toEqual(["new.txt"]);
    expect(list(root)).toEqual(["out"]);
  });

  it("leaves the earlier output as it was when the filling fails", async () => {
    writeFile(path.join(out, "old.txt"), "old");
    const failing = writeWhole(out, async (dir) => {
      writeFile(path.join(dir, "new.txt"), "half");
      // A TypeError is no file-system failure, so writeWhole must pass it on unchanged and not
      // turn it into a GeneratorError.
      throw new TypeError("a fault of the tool");
    });
    await expect(failing).rejects.toThrow(TypeError);
    expect(list(out)).toEqual(["old.txt"]);
    expect(list(root)).toEqual(["out"]);
  });

  it.each([
    { code: "ENOSPC", syscall: "write", path: undefined, message: /^Cannot write out: no space left on the device/ },
    {
      code: "EROFS",
      syscall: "open",
      path: "public/a.jpg",
      message: /^Cannot open out\/public\/a\.jpg: the file system is read-only/,
    },
    {
      code: "EACCES",
      syscall: "mkdir",
      path: "public",
      message: /^Cannot create the folder out\/public: permission denied/,
    },
  ])("says a $code in one line naming the place in the output", async ({ code, syscall, path: at, message }) => {
    // The expected messages name the output as plain `out`, which is its path seen from `root`, so
    // `root` poses as the working folder.
    vi.spyOn(process, "cwd").mockReturnValue(root);
    writeFile(path.join(out, "old.txt"), "old");
    const failing = writeWhole(out, async (dir) => {
      const fault = Object.assign(new Error(`${code}: fake, ${syscall}`), { code, syscall });
      // The fault names a path in the staging folder, as a real one would; writeWhole has to turn
      // `out.tmp-…/public/a.jpg` into `out/public/a.jpg`.
      throw at === undefined ? fault : Object.assign(fault, { path: path.join(dir, at) });
    });
    await expect(failing).rejects.toThrow(GeneratorError);
    const error = await failing.catch((e: unknown) => e as Error);
    expect(error.message).toMatch(message);
    expect(error.message).toMatch(new RegExp(`\\(${code}\\); out is left as it was$`));
    expect(error.message).not.toMatch(/\n|tmp-/);
    expect(list(out)).toEqual(["old.txt"]);
  });

  it("keeps the output whole when the second move of the swap fails", () => {
    writeFile(path.join(out, "old.txt"), "old");
    const staged = stagingFolder(out);
    writeFile(path.join(staged, "new.txt"), "new");
    // The real function is kept before the spy replaces it, because calling fs.renameSync inside
    // the spy would call the spy again.
    const rename = fs.renameSync;
    let moves = 0;
    vi.spyOn(fs, "renameSync").mockImplementation((from, to) => {
      moves += 1;
      // swapIn moves three times here: the old output aside, the new one in (this fails), and the
      // old one back, which must reach the real rename.
      if (moves === 2) throw Object.assign(new Error("EXDEV: fake, rename"), { code: "EXDEV", syscall: "rename" });
      rename(from, to);
    });
    expect(() => swapIn(staged, out)).toThrow(/EXDEV/);
    expect(list(out)).toEqual(["old.txt"]);
    abandonRun();
  });
});

describe("an interrupted run", () => {
  it("ends its child processes and removes its staging and scratch folders", async () => {
    const staged = stagingFolder(out);
    const scratch = scratchFolder(fs.mkdtempSync(path.join(root, "scratch-")));
    writeFile(path.join(staged, "half.txt"), "half");
    // The child would run for ever by itself, so its end by SIGKILL can only come from abandonRun.
    const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    trackChild(child);
    const ended = new Promise((resolve) => child.once("exit", (_code, signal) => resolve(signal)));
    // The answer counts folders, the staging and the scratch one, and not the child.
    expect(abandonRun()).toBe(2);
    expect(await ended).toBe("SIGKILL");
    expect(fs.existsSync(staged)).toBe(false);
    expect(fs.existsSync(scratch)).toBe(false);
  });
});
