// `npm run preview`: serves the last build (dist/), as a phone would load it.

import fs from "node:fs";
import { preview } from "vite";

if (!fs.existsSync("dist/index.html")) {
  console.error("There is no build to serve yet: run npm run build -- --project <dir> first.");
  process.exit(1);
}
const server = await preview({ configFile: "vite.config.ts" });
server.printUrls();
