import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installedNode, nodeFor, packagesRefusing } from "./nodeRuntime.ts";

const roots: string[] = [];
afterAll(() => roots.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A repository folder with the given packages (name → package.json) and, optionally, an installed Node binary. */
function repo(packages: Record<string, object>, binaryVersion?: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "node-runtime-"));
  roots.push(root);
  const write = (name: string, json: object) => {
    const dir = path.join(root, "node_modules", ...name.split("/"));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "package.json"), JSON.stringify(json));
    return dir;
  };
  for (const [name, json] of Object.entries(packages)) write(name, json);
  if (binaryVersion !== undefined) {
    const platform = process.platform === "win32" ? "win" : process.platform;
    const dir = write(`node-${platform}-${process.arch}`, { version: binaryVersion });
    fs.mkdirSync(path.join(dir, "bin"));
    fs.writeFileSync(path.join(dir, "bin", process.platform === "win32" ? "node.exe" : "node"), "");
  }
  return root;
}

describe("the Node a package's command line runs on", () => {
  it.each([
    { what: "this process's when it meets the engines", engines: ">=1", binary: "99.0.0", picks: "process" },
    { what: "the installed one when only it does", engines: ">=99", binary: "99.1.0", picks: "installed" },
    { what: "none when neither does", engines: ">=99", binary: "98.0.0", picks: null },
    { what: "none when nothing is installed and this one is too old", engines: ">=99", binary: undefined, picks: null },
    {
      what: "this process's when the package names no engines",
      engines: undefined,
      binary: undefined,
      picks: "process",
    },
  ])("is $what", ({ engines, binary, picks }) => {
    const root = repo({ "@capacitor/cli": engines === undefined ? {} : { engines: { node: engines } } }, binary);
    const expected = picks === "process" ? process.execPath : picks === "installed" ? installedNode(root)!.path : null;
    expect(nodeFor("@capacitor/cli", root)).toBe(expected);
  });

  it("lists the installed packages that a Node version does not meet, scoped ones included", () => {
    const root = repo({
      "@capacitor/cli": { engines: { node: ">=22.0.0" } },
      tar: { engines: { node: ">=22" } },
      glob: { engines: { node: "20 || >=22" } },
      plain: {},
    });
    expect(packagesRefusing("v20.20.2", root).map((pkg) => pkg.name)).toEqual(["@capacitor/cli", "tar"]);
    expect(packagesRefusing("v24.24.0", root)).toEqual([]);
  });
});
