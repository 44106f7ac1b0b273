// One static file server on the loopback interface for built apps: the
// benchmark's bundles and baselines, and the app the simulated phone shells
// load, each file with the content type of its kind. Port 0: the system picks
// a free port.

import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileTypeOf } from "../src/config/fileTypes.ts";

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startServer(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    let file = path.resolve(base, `.${decodeURIComponent(url.pathname)}`);
    if (file !== base && !file.startsWith(base + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (fs.statSync(file).isDirectory()) file = path.join(file, "index.html");
      const body = fs.readFileSync(file);
      response.writeHead(200, {
        // Each kind with its one type, as the phone's local server names it; the browser sniffs nothing.
        "content-type": fileTypeOf(file)?.type ?? "application/octet-stream",
        "x-content-type-options": "nosniff",
        "content-length": body.length,
        "cache-control": "no-cache",
      });
      response.end(request.method === "HEAD" ? undefined : body);
    } catch {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
    }
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
