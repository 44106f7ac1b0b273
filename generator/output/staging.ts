// Outputs that are always whole: a run writes into a staging folder beside
// the output (`<out>.tmp-<pid>-<random>`, on the same file system, so that
// moving it in is a rename) and swaps it in only when it is complete. What a
// run leaves behind when it is stopped is cleared twice over: on SIGINT or
// SIGTERM the command line removes this process's staging folders (after
// ending the child processes that write into them), and the next run for the
// same output removes the folders of processes that no longer run, and puts
// back an earlier output that a run killed in the middle of its swap had
// moved aside.

import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { GeneratorError, fileSystemMessage, isFileSystemError, shortPath } from "../errors.ts";

/** Staging and scratch folders of this process, removed when it is interrupted. */
const liveFolders = new Set<string>();
/** Child processes of this process that may write into them. */
const liveChildren = new Set<ChildProcess>();

/** Whether the process `pid` still runs (one of another user's counts as running). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The process that made a staging or set-aside folder, from its name; null for a name of another form. */
function ownerOf(name: string, prefix: string): number | null {
  const match = /^(\d+)-[0-9a-f]+$/.exec(name.slice(prefix.length));
  return match ? Number(match[1]) : null;
}

/** Whether the folder `name` of `dir` is one no running process will use again. */
function isLeftOver(dir: string, name: string, prefix: string): boolean {
  const owner = ownerOf(name, prefix);
  if (owner === null) return true;
  return owner === process.pid ? !liveFolders.has(dir) : !isRunning(owner);
}

/**
 * Clears what stopped runs left beside `outDir`: their staging folders go,
 * and when `outDir` itself is missing because a run was killed between the two
 * moves of its swap, the earlier output it had set aside is put back.
 */
export function clearLeftovers(outDir: string): void {
  const parent = path.dirname(outDir);
  const base = path.basename(outDir);
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return; // no parent folder yet: nothing was left
  }
  const staging = `${base}.tmp-`;
  const setAside = `${base}.old-`;
  for (const name of names) {
    const dir = path.join(parent, name);
    if (name.startsWith(staging) && isLeftOver(dir, name, staging)) {
      fs.rmSync(dir, { recursive: true, force: true });
    } else if (name.startsWith(setAside) && isLeftOver(dir, name, setAside)) {
      if (fs.existsSync(outDir)) fs.rmSync(dir, { recursive: true, force: true });
      else fs.renameSync(dir, outDir);
    }
  }
}

function uniqueName(outDir: string, kind: "tmp" | "old"): string {
  return `${outDir}.${kind}-${process.pid}-${randomBytes(4).toString("hex")}`;
}

/** A new, empty staging folder for `outDir` (readable by all, like a folder made by mkdir), after clearing leftovers. */
export function stagingFolder(outDir: string): string {
  clearLeftovers(outDir);
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const dir = uniqueName(outDir, "tmp");
  fs.mkdirSync(dir, { mode: 0o755 });
  fs.chmodSync(dir, 0o755);
  liveFolders.add(dir);
  return dir;
}

/** Marks a scratch folder of this run (outside any output) for removal when the run is interrupted. */
export function scratchFolder(dir: string): string {
  liveFolders.add(dir);
  return dir;
}

/** Removes a staging or scratch folder that is no longer needed. */
export function removeFolder(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  liveFolders.delete(dir);
}

/** Keeps track of a child process, which an interruption ends before it removes the folders. */
export function trackChild(child: ChildProcess): void {
  liveChildren.add(child);
  child.once("exit", () => liveChildren.delete(child));
}

/**
 * What an interrupted run does before it exits: it ends its child processes
 * and removes its staging and scratch folders. Synchronous, so that it runs
 * whole in a signal handler. Answers how many folders it removed.
 */
export function abandonRun(): number {
  for (const child of liveChildren) child.kill("SIGKILL");
  liveChildren.clear();
  const removed = liveFolders.size;
  for (const dir of liveFolders) fs.rmSync(dir, { recursive: true, force: true });
  liveFolders.clear();
  return removed;
}

/**
 * Replaces `outDir` by `newDir`: the old output aside, the new one in, the
 * old one removed; on a failure the old one is put back. The two moves run
 * without a pause between them, so no signal handler sees the output missing;
 * only a run killed outright between them leaves it aside, and the next run
 * puts it back (clearLeftovers).
 */
export function swapIn(newDir: string, outDir: string): void {
  if (!fs.existsSync(outDir)) {
    fs.renameSync(newDir, outDir);
    liveFolders.delete(newDir);
    return;
  }
  const oldDir = uniqueName(outDir, "old");
  fs.renameSync(outDir, oldDir);
  try {
    fs.renameSync(newDir, outDir);
  } catch (error) {
    fs.renameSync(oldDir, outDir);
    throw error;
  }
  liveFolders.delete(newDir);
  fs.rmSync(oldDir, { recursive: true, force: true });
}

/**
 * Writes an output whole: `fill` writes into a staging folder, which is
 * swapped in for `outDir` when `fill` has finished; when `fill` fails (or
 * the run is stopped) the staging folder goes and `outDir` stays as it was.
 * A file-system failure becomes a GeneratorError of one line that names the
 * place in the output (not in the staging folder, which is gone by then).
 */
export async function writeWhole<T>(outDir: string, fill: (stagingDir: string) => Promise<T>): Promise<T> {
  const stagingDir = stagingFolder(outDir);
  try {
    const result = await fill(stagingDir);
    swapIn(stagingDir, outDir);
    return result;
  } catch (error) {
    if (!isFileSystemError(error)) throw error;
    const inOutput = (at: string | undefined) =>
      at !== undefined && at.startsWith(stagingDir) ? outDir + at.slice(stagingDir.length) : at;
    const named = {
      code: error.code,
      message: error.message,
      syscall: error.syscall,
      path: inOutput(error.path),
      dest: inOutput(error.dest),
    };
    throw new GeneratorError(`${fileSystemMessage(named, outDir)}; ${shortPath(outDir)} is left as it was`, {
      cause: error,
    });
  } finally {
    removeFolder(stagingDir);
  }
}
