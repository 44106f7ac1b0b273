// A Vite plugin for the browser tests: serves the small hostile documents of
// tests/fixtures/documents/ as the packaged documents of one extra guide
// page, with the bridge and the document policy put in as the generator does.

import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { injectBridge } from "../../generator/documents/injectBridge.ts";
import { APP_SOURCE_FILES } from "../../src/config/contract.ts";
import { FIXTURE_ROUTE } from "./fixtureRoute.ts";

const FOLDER = path.resolve(import.meta.dirname, "../fixtures/documents");
const BRIDGE = path.resolve(import.meta.dirname, "../../src", APP_SOURCE_FILES.bridgeScript);
const PREFIX = `/downloaded_assets${FIXTURE_ROUTE}/`;

export function fixtureDocuments(): Plugin {
  return {
    name: "guide-fixture-documents",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? "";
        if (!url.startsWith(PREFIX)) return next();
        const name = decodeURIComponent(url.slice(PREFIX.length).replace(/[?#].*$/s, ""));
        const file = path.join(FOLDER, name);
        if (!/^[a-z-]+\.html$/.test(name) || !fs.existsSync(file)) {
          response.statusCode = 404;
          response.end("Not found");
          return;
        }
        response.setHeader("Content-Type", "text/html; charset=utf-8");
        response.setHeader("Cache-Control", "no-cache");
        response.end(injectBridge(fs.readFileSync(file, "utf8"), fs.readFileSync(BRIDGE, "utf8")));
      });
    },
  };
}
