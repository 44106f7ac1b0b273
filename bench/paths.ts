// Folders of the benchmark. Everything it writes goes below bench/out/ (ignored by git).

import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const OUT = path.join(REPO, "bench", "out");
/** Derived customer projects (manifests and copies of the sample's content). */
export const PROJECTS = path.join(OUT, "projects");
/** Generator output per variant. */
export const GENERATED = path.join(OUT, "generated");
/** What the static server serves: one built app per variant, with its baselines next to it. */
export const SITE = path.join(OUT, "site");
export const SAMPLE_PROJECT = path.join(REPO, "examples", "quillory");
