// One static file server on the loopback interface for built apps: the
// benchmark's bundles and baselines, and the app the simulated phone shells
// load, each file with the content type of its kind. Port 0 (the default): the
// system picks a free port.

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

/** Raised when the port asked for is taken. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on 127.0.0.1 is in use; pick another one, or 0 for any free port`);
    this.name = "PortInUseError";
  }
}

export async function startServer(root: string, port = 0): Promise<StaticServer> {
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
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(error.code === "EADDRINUSE" ? new PortInUseError(port) : error),
    );
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
