// The content files a manifest names: each inside the project folder, of the
// right kind and within its picture limits; each page folder named once.

import fs from "node:fs";
import type { ContentFile } from "./contentFiles.ts";
import { listContentFolder, resolveInside } from "./contentFiles.ts";
import type { FieldPath, ManifestError } from "../errors.ts";
import { formatPath, manifestError, valueAt } from "../errors.ts";
import type { PictureKind } from "./pictureLimits.ts";
import { PICTURE_KINDS, pictureExpected, pictureFault } from "./pictureLimits.ts";
import type { PictureInfo } from "./pictures.ts";
import { pictureInfo } from "./pictures.ts";
import type { SizedPicture } from "./pictureSizes.ts";

/** The files of one guide page, located and checked. */
export interface PageContent {
  readonly files: readonly ContentFile[];
  readonly tileImage: string;
}

export interface SplashContent {
  readonly backgroundImage: string;
  readonly logoImage: string;
  /** Pixel size of the background picture. */
  readonly imageSize: readonly [number, number];
}

export interface ContentCheck {
  readonly errors: ManifestError[];
  readonly pages: (PageContent | null)[];
  readonly splash: SplashContent | null;
  readonly icon: string | null;
  /** Every picture that fits its kind, with its size. */
  readonly pictures: readonly SizedPicture[];
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isPair(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === "number");
}

/** Finds the files of one project; the problems go to `errors`. */
class ContentReader {
  readonly errors: ManifestError[] = [];
  readonly pictures: SizedPicture[] = [];
  private readonly root: string;
  /** Real page folders, to the field that named each first. */
  private readonly folders = new Map<string, FieldPath>();

  constructor(
    private readonly json: unknown,
    projectDir: string,
  ) {
    this.root = fs.realpathSync(projectDir);
  }

  /** The real location of the picture at `at` when it fits `kind` (and `extra`), else null. */
  picture(
    at: FieldPath,
    kind: PictureKind,
    extra?: { check: (info: PictureInfo) => string | null; expected: string },
  ): { real: string; info: PictureInfo } | null {
    const rel = valueAt(this.json, at);
    if (typeof rel !== "string" || rel === "") return null; // the form check reports it
    const expected = `${pictureExpected(kind)}${extra ? `, ${extra.expected}` : ""}`;
    const resolved = resolveInside(this.root, rel, "file");
    if (!resolved.ok) {
      this.errors.push(manifestError(at, resolved.problem.found, `${expected} (${resolved.problem.expected})`));
      return null;
    }
    const info = pictureInfo(resolved.value);
    const fault = pictureFault(info, kind) ?? (info && extra ? extra.check(info) : null);
    if (fault !== null) {
      this.errors.push(manifestError(at, `${JSON.stringify(rel)} (${fault})`, expected));
      return null;
    }
    this.pictures.push({ field: formatPath(at), width: info!.width, height: info!.height });
    return { real: resolved.value, info: info! };
  }

  /** The files of the page folder at `at`, once each folder. */
  folder(at: FieldPath): ContentFile[] | null {
    const folder = valueAt(this.json, at);
    if (typeof folder !== "string" || folder === "") return null;
    const resolved = resolveInside(this.root, folder, "folder");
    const listed = resolved.ok ? listContentFolder(this.root, folder, resolved.value) : resolved;
    if (!listed.ok) {
      this.errors.push(manifestError(at, listed.problem.found, listed.problem.expected));
      return null;
    }
    const first = resolved.ok ? this.folders.get(resolved.value) : undefined;
    if (first !== undefined) {
      this.errors.push(
        manifestError(
          at,
          `${JSON.stringify(folder)}, the folder ${formatPath(first)} names already`,
          "a content folder of its own for each page (a folder's documents belong to one page)",
        ),
      );
      return null;
    }
    if (resolved.ok) this.folders.set(resolved.value, at);
    return listed.value;
  }
}

function pagesContent(reader: ContentReader, json: unknown): (PageContent | null)[] {
  const pages = isObject(json) && Array.isArray(json.pages) ? json.pages : [];
  return pages.map((_, index): PageContent | null => {
    const files = reader.folder(["pages", index, "folder"]);
    const tile = reader.picture(["pages", index, "tileImage"], PICTURE_KINDS.tile);
    return files && tile ? { files, tileImage: tile.real } : null;
  });
}

function splashContent(reader: ContentReader, json: unknown): SplashContent | null {
  if (!isObject(json) || !isObject(json.splash)) return null;
  const size = isPair(json.splash.imageSize) ? json.splash.imageSize : undefined;
  const sized = size && {
    check: (info: PictureInfo) =>
      info.width === size[0] && info.height === size[1] ? null : `a ${info.width}×${info.height} PNG`,
    expected: `of imageSize ${size.join("×")}`,
  };
  const background = reader.picture(["splash", "backgroundImage"], PICTURE_KINDS.splashBackground, sized);
  const logo = reader.picture(["splash", "logoImage"], PICTURE_KINDS.splashLogo);
  if (!background || !logo) return null;
  return {
    backgroundImage: background.real,
    logoImage: logo.real,
    imageSize: [background.info.width, background.info.height],
  };
}

/** Checks every content file the manifest names. */
export function contentErrors(json: unknown, projectDir: string): ContentCheck {
  const reader = new ContentReader(json, projectDir);
  const pages = pagesContent(reader, json);
  const splash = splashContent(reader, json);
  const icon = reader.picture(["icon"], PICTURE_KINDS.icon)?.real ?? null;
  return { errors: reader.errors, pages, splash, icon, pictures: reader.pictures };
}
