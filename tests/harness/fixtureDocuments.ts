// A Vite plugin for the browser tests: serves the small hostile documents of
// tests/fixtures/documents/ as the packaged files of one extra guide page,
// shipped as the generator ships a page folder's files (HTML and XHTML with
// the bridge and the document policy, SVG disarmed, other markup left out),
// with FIXTURE_EMBED_HOST as the project's one embed host.

import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { shipPageFile } from "../../generator/documents/fileKinds.ts";
import { APP_SOURCE_FILES } from "../../src/config/contract.ts";
import { FIXTURE_EMBED_HOST, FIXTURE_ROUTE } from "./fixtureRoute.ts";

const FOLDER = path.resolve(import.meta.dirname, "../fixtures/documents");
const BRIDGE = path.resolve(import.meta.dirname, "../../src", APP_SOURCE_FILES.bridgeScript);
const PREFIX = `/downloaded_assets${FIXTURE_ROUTE}/`;

const TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  xhtml: "application/xhtml+xml; charset=utf-8",
  svg: "image/svg+xml",
};

export function fixtureDocuments(): Plugin {
  return {
    name: "guide-fixture-documents",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? "";
        if (!url.startsWith(PREFIX)) return next();
        const name = decodeURIComponent(url.slice(PREFIX.length).replace(/[?#].*$/s, ""));
        const file = path.join(FOLDER, name);
        const shipped =
          /^[a-z-]+(?:\.[a-z]+)?$/.test(name) && fs.existsSync(file)
            ? shipPageFile(name, fs.readFileSync(file), fs.readFileSync(BRIDGE, "utf8"), [FIXTURE_EMBED_HOST])
            : null;
        if (shipped === null || shipped.kind === "left out" || shipped.kind === "copy") {
          response.statusCode = 404;
          response.end("Not found");
          return;
        }
        response.setHeader("Content-Type", TYPES[shipped.kind]!);
        response.setHeader("Cache-Control", "no-cache");
        response.end(shipped.text);
      });
    },
  };
}
