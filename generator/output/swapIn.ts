// The swap that puts a finished output folder in place, so an output is
// always either the earlier one or a complete new one.

import { randomBytes } from "node:crypto";
import fs from "node:fs";

/** Replaces `outDir` by `newDir`: old away, new in, old removed; on a failure the old folder is put back. */
export function swapIn(newDir: string, outDir: string): void {
  if (!fs.existsSync(outDir)) {
    fs.renameSync(newDir, outDir);
    return;
  }
  const oldDir = `${outDir}.old-${randomBytes(4).toString("hex")}`;
  fs.renameSync(outDir, oldDir);
  try {
    fs.renameSync(newDir, outDir);
  } catch (error) {
    fs.renameSync(oldDir, outDir);
    throw error;
  }
  fs.rmSync(oldDir, { recursive: true, force: true });
}
