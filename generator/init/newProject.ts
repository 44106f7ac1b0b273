// A new project that builds at once: a manifest with the least it needs (and
// the app icon, so that it packages too), a README beside it in place of the
// comments JSON has no room for, one guide page with a second document, and
// placeholder pictures of the recommended sizes.

import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Sharp } from "sharp";
import { GeneratorError, shortPath } from "../errors.ts";
import { SCHEMA_FILE } from "../manifest/jsonSchema.ts";
import { INTERNAL_SCHEME } from "../../src/config/contract.ts";

/** The manifest's JSON Schema in this repository; a new project gets a copy of its own. */
const SCHEMA_PATH = path.resolve(import.meta.dirname, "../../examples", SCHEMA_FILE);

export const TILE_SIZE = { width: 1600, height: 800 } as const;
export const ICON_SIZE = 1024;
const PAGE_FOLDER = "guides/first-guide";
const TILE = "tiles/first-guide.jpg";

/** "my-hiking-guide" → "My Hiking Guide". */
function titleOf(folderName: string): string {
  const words = folderName.split(/[^A-Za-z0-9]+/).filter(Boolean);
  return words.length === 0 ? "My Guide" : words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(" ");
}

/** "My Hiking Guide" → "com.example.myhikingguide": a valid id to change before publishing. */
function packageNameOf(title: string): string {
  const name = title.toLowerCase().replace(/[^a-z0-9]/g, "");
  return `com.example.${/^[a-z]/.test(name) ? name : `app${name}`}`;
}

function manifestOf(title: string): string {
  const manifest = {
    // The schema beside the manifest: it goes wherever the project goes, and editors read it offline.
    $schema: SCHEMA_FILE,
    title,
    packageName: packageNameOf(title),
    appVersion: "1.0.0",
    versionCode: 1,
    icon: "icon.png",
    pages: [{ title: "First guide", folder: PAGE_FOLDER, tileImage: TILE }],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

const INDEX_HTML = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>First guide</title>
<link rel="stylesheet" href="style.css">
</head>
<body>
<h1>First guide</h1>
<p>This is the page's own document, <code>index.html</code> of its folder. Write the guide here.</p>
<ul>
  <li><a href="details.html">More details</a> (a second document of the same page)</li>
  <li><a href="${INTERNAL_SCHEME}dashboard">Back to the dashboard</a> (a link to another page of the app)</li>
</ul>
</body>
</html>
`;

const DETAILS_HTML = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>More details</title>
<link rel="stylesheet" href="style.css">
</head>
<body>
<h1>More details</h1>
<p>A document of the page's folder opens in the same web view; Back returns to the guide.</p>
<p><a href="index.html">Back to the first guide</a></p>
</body>
</html>
`;

const STYLE_CSS = `body { font: 16px/1.5 system-ui, sans-serif; margin: 16px; color: #1b1b1b; }
h1 { font-size: 24px; }
`;

function readme(dir: string, title: string): string {
  const shown = shortPath(dir);
  return `# ${title}

A guide app project: \`manifest.json\` and the content files it names. JSON has
no comments, so this file says what the manifest holds. Every field, its
default and an example are in the builder's \`examples/README.md\`; editors that
read JSON Schema (the manifest's \`$schema\`, \`${SCHEMA_FILE}\` beside it, a copy of the
builder's) complete the fields and explain them. After an update of the builder,
\`npm run schema -- --project <this folder>\` writes the copy again.

- \`title\`: the app's name (window title, About page, drawer header).
- \`packageName\`: the app's id in the stores. \`com.example.…\` is a placeholder:
  change it to a domain of your own before publishing; it cannot change later.
- \`appVersion\`, \`versionCode\`: the version people see and the number the
  stores compare; raise both for every release.
- \`icon\`: the app icon, a square opaque PNG of at least 1024×1024 pixels
  (\`icon.png\` is a placeholder).
- \`pages\`: the guide pages. Each has a \`title\`, a \`folder\` whose
  \`index.html\` is the page's document (other files of the folder go along:
  documents, pictures, styles) and a \`tileImage\` for its dashboard tile
  (${TILE_SIZE.width}×${TILE_SIZE.height} pixels for a tile of two columns; \`${TILE}\` is a placeholder).

Next:

\`\`\`sh
npm start -- --project ${shown}            # see it in the browser, live reload
npm run build -- --project ${shown}        # check everything and bundle it
npm run package -- --project ${shown} --out native/${path.basename(dir)}   # the Android and iOS projects
\`\`\`
`;
}

function placeholder(width: number, height: number, colour: string, label: string): Sharp {
  const size = Math.round(Math.min(width, height) / 6);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="${colour}"/>
<text x="50%" y="50%" font-family="sans-serif" font-size="${size}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${label}</text>
</svg>`;
  return sharp(Buffer.from(svg));
}

/** The files of a new project, by path inside it. */
async function projectFiles(dir: string): Promise<Record<string, string | Buffer>> {
  const title = titleOf(path.basename(dir));
  const tile = placeholder(TILE_SIZE.width, TILE_SIZE.height, "#3b6e8f", "First guide");
  const icon = placeholder(ICON_SIZE, ICON_SIZE, "#2f5d50", title.slice(0, 1));
  return {
    "manifest.json": manifestOf(title),
    [SCHEMA_FILE]: fs.readFileSync(SCHEMA_PATH),
    "README.md": readme(dir, title),
    [`${PAGE_FOLDER}/index.html`]: INDEX_HTML,
    [`${PAGE_FOLDER}/details.html`]: DETAILS_HTML,
    [`${PAGE_FOLDER}/style.css`]: STYLE_CSS,
    [TILE]: await tile.jpeg({ quality: 85 }).toBuffer(),
    "icon.png": await icon.flatten({ background: "#2f5d50" }).png().toBuffer(),
  };
}

/** Writes a new project into `dir`, which must be missing or empty. Returns the paths written. */
export async function newProject(dir: string): Promise<string[]> {
  const target = path.resolve(dir);
  if (fs.existsSync(target)) {
    if (!fs.statSync(target).isDirectory()) throw new GeneratorError(`${dir} exists and is not a folder`);
    const entries = fs.readdirSync(target);
    if (entries.length > 0) {
      throw new GeneratorError(
        `${dir} is not empty (it holds ${entries.slice(0, 3).join(", ")}${entries.length > 3 ? ", …" : ""}); choose a new or empty folder`,
      );
    }
  }
  const files = await projectFiles(target);
  for (const [rel, content] of Object.entries(files)) {
    const file = path.join(target, ...rel.split("/"));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  return Object.keys(files);
}
