// Pictures read whole. The header checks (pictures.ts) see only a picture's
// format and size, so a file cut short or damaged further in passes them and
// would ship as it is. Each picture the project names is therefore decoded
// completely, failing on any complaint of the decoder (the strictness the
// tile conversion applies anyway), and refused by its field when it does not
// decode. A picture is decoded once per content: a long-running `npm start`
// decodes again only what changed.

import fs from "node:fs";
import sharp from "sharp";
import type { FieldPath, ManifestError } from "../errors.ts";
import { manifestError, valueAt } from "../errors.ts";
import type { PictureKind } from "./pictureLimits.ts";
import { PICTURE_KINDS, pictureExpected } from "./pictureLimits.ts";
import { formatName, pictureInfo } from "./pictures.ts";
import type { ValidProject } from "./validateManifest.ts";

/** How many pictures are decoded at once. */
const DECODING_AT_ONCE = 4;

/**
 * The decoder's complaint about a picture, or null when it decodes whole.
 * Every pixel is decoded, through a shrink that skips none to a few pixels,
 * so that an 8192×8192 tile does not hold its whole 256 MB of pixels: the
 * decoder's statistics pass, run beside other decodes, now and then lets a
 * truncated PNG through without its error.
 */
async function decodeFault(file: string): Promise<string | null> {
  try {
    await sharp(file, { failOn: "warning", limitInputPixels: false })
      .resize({ width: 8, height: 8, fit: "fill", fastShrinkOnLoad: false })
      .raw()
      .toBuffer();
    return null;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return text.split("\n")[0]!.trim();
  }
}

interface Decoded {
  readonly size: number;
  readonly modifiedMs: number;
  readonly fault: Promise<string | null>;
}

const decoded = new Map<string, Decoded>();

/** The decoder's answer for `file`, taken again only when the file has changed. */
function faultOf(file: string): Promise<string | null> {
  const stat = fs.statSync(file);
  const known = decoded.get(file);
  if (known && known.size === stat.size && known.modifiedMs === stat.mtimeMs) return known.fault;
  const fault = decodeFault(file);
  decoded.set(file, { size: stat.size, modifiedMs: stat.mtimeMs, fault });
  return fault;
}

interface NamedPicture {
  readonly at: FieldPath;
  readonly file: string;
  readonly kind: PictureKind;
}

function picturesOf(project: ValidProject): NamedPicture[] {
  const pictures: NamedPicture[] = project.pages.map((page, index) => ({
    at: ["pages", index, "tileImage"],
    file: page.tileImage,
    kind: PICTURE_KINDS.tile,
  }));
  if (project.splash) {
    pictures.push(
      { at: ["splash", "backgroundImage"], file: project.splash.backgroundImage, kind: PICTURE_KINDS.splashBackground },
      { at: ["splash", "logoImage"], file: project.splash.logoImage, kind: PICTURE_KINDS.splashLogo },
    );
  }
  if (project.icon !== null) pictures.push({ at: ["icon"], file: project.icon, kind: PICTURE_KINDS.icon });
  return pictures;
}

/** One error per picture of the project that does not decode whole, naming its field; `json` is the manifest read. */
export async function undecodablePictures(json: unknown, project: ValidProject): Promise<ManifestError[]> {
  const pictures = picturesOf(project);
  const faults: (string | null)[] = [];
  for (let at = 0; at < pictures.length; at += DECODING_AT_ONCE) {
    const batch = pictures.slice(at, at + DECODING_AT_ONCE);
    faults.push(...(await Promise.all(batch.map((picture) => faultOf(picture.file)))));
  }
  const errors: ManifestError[] = [];
  pictures.forEach((picture, index) => {
    const fault = faults[index];
    if (fault === null || fault === undefined) return;
    const info = pictureInfo(picture.file);
    const what = info === null ? "a picture" : `a ${formatName(info.format)}`;
    errors.push(
      manifestError(
        picture.at,
        `${JSON.stringify(valueAt(json, picture.at))} (${what} that does not decode whole, cut short or damaged: ${fault})`,
        `${pictureExpected(picture.kind)} that decodes whole (save or export it again from the original)`,
      ),
    );
  });
  return errors;
}
