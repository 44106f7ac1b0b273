// A Vite plugin that serves the app's files as the phone's local server does:
// each with the content type of its kind (src/config/fileTypes.ts), which the
// browser takes as it is (X-Content-Type-Options: nosniff), so a preview
// never shows a file as a document that the phone would not, or the other
// way round. It holds for the files of the generated project (documents,
// pictures, the error page) on the development server, and for every file of
// a build on the preview server; the development server's own modules keep
// their types.

import fs from "node:fs";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import path from "node:path";
import type { Connect, Plugin } from "vite";
import { fileTypeOf } from "../src/config/fileTypes.ts";

/** The file under `root` that a request path names, or null. */
function fileUnder(root: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, "http://localhost").pathname);
  } catch {
    return null;
  }
  const file = path.resolve(root, `.${pathname}`);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Makes every response say `type` (or octet-stream when the kind is unknown) and forbid sniffing. */
function typed(response: ServerResponse, type: string): void {
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("Content-Type", type);
  const setHeader = response.setHeader.bind(response);
  response.setHeader = (name: string, value: number | string | readonly string[]) =>
    name.toLowerCase() === "content-type" ? response : setHeader(name, value);
  const writeHead = response.writeHead.bind(response) as (status: number, headers?: OutgoingHttpHeaders) => unknown;
  response.writeHead = ((status: number, ...rest: unknown[]) => {
    const headers = rest.find((part): part is OutgoingHttpHeaders => typeof part === "object" && part !== null);
    const kept = Object.fromEntries(
      Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== "content-type"),
    );
    return writeHead(status, kept);
  }) as typeof response.writeHead;
}

/** The middleware for the files under `root`: `all` for a build's files, else only the known kinds. */
export function servedTypesMiddleware(root: string, all: boolean): Connect.NextHandleFunction {
  const base = path.resolve(root);
  return (request: IncomingMessage, response: ServerResponse, next: Connect.NextFunction) => {
    const file = request.url === undefined ? null : fileUnder(base, request.url);
    const type = file === null ? null : fileTypeOf(file);
    if (file !== null && (type !== null || all)) typed(response, type?.type ?? "application/octet-stream");
    next();
  };
}

export function servedTypes(publicDir: string): Plugin {
  return {
    name: "guide-served-types",
    configureServer(server) {
      server.middlewares.use(servedTypesMiddleware(publicDir, false));
    },
    configurePreviewServer(server) {
      server.middlewares.use(servedTypesMiddleware(server.config.build.outDir, true));
    },
  };
}
