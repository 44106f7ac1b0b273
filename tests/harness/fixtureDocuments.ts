// A Vite plugin for the browser tests: serves the small hostile documents of
// tests/fixtures/documents/ as the packaged files of one extra guide page
// (and again as those of another guide's folder), shipped as the generator
// ships a page folder's files (HTML and XHTML with the bridge and the document policy, SVG disarmed, files of other kinds left
// out, each with the content type of its kind), with FIXTURE_EMBED_HOST as the
// project's one embed host and FIXTURE_RESOURCE_HOST its one resource host.

import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { shipPageFile } from "../../generator/documents/fileKinds.ts";
import { APP_SOURCE_FILES } from "../../src/config/contract.ts";
import { fileTypeOf } from "../../src/config/fileTypes.ts";
import { FIXTURE_EMBED_HOST, FIXTURE_OTHER_ROUTE, FIXTURE_RESOURCE_HOST, FIXTURE_ROUTE } from "./fixtureRoute.ts";

/** The project's hosts: one embed host and one resource host. */
const FIXTURE_HOSTS = { embedHosts: [FIXTURE_EMBED_HOST], resourceHosts: [FIXTURE_RESOURCE_HOST] };

const FOLDER = path.resolve(import.meta.dirname, "../fixtures/documents");
const BRIDGE = path.resolve(import.meta.dirname, "../../src", APP_SOURCE_FILES.bridgeScript);
/** The fixture guide's folder, and another guide's with the same documents. */
const PREFIXES = [FIXTURE_ROUTE, FIXTURE_OTHER_ROUTE].map((route) => `/downloaded_assets${route}/`);

export function fixtureDocuments(): Plugin {
  return {
    name: "guide-fixture-documents",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? "";
        const prefix = PREFIXES.find((folder) => url.startsWith(folder));
        if (prefix === undefined) return next();
        const name = decodeURIComponent(url.slice(prefix.length).replace(/[?#].*$/s, ""));
        const file = path.join(FOLDER, name);
        const shipped =
          /^[a-z0-9-]+(?:\.[a-z0-9]+)?$/.test(name) && fs.existsSync(file)
            ? shipPageFile(name, fs.readFileSync(file), fs.readFileSync(BRIDGE, "utf8"), FIXTURE_HOSTS)
            : null;
        if (shipped === null || shipped.kind === "left out" || shipped.kind === "unreadable") {
          response.statusCode = 404;
          response.end("Not found");
          return;
        }
        response.setHeader("Content-Type", fileTypeOf(name)!.type);
        response.setHeader("X-Content-Type-Options", "nosniff");
        response.setHeader("Cache-Control", "no-cache");
        response.end(shipped.kind === "copy" ? fs.readFileSync(file) : shipped.text);
      });
    },
  };
}
