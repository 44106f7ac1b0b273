// @vitest-environment node
// The checks a builder meets first: a project that would show nothing, the
// same folder twice, About in the drawer, pictures over their limits, colour
// pairs no one can read, an icon with transparency. Each refuses (or, for a
// warning, refuses with --strict) and writes nothing.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Sharp } from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatManifestError, formatWarning } from "./errors.ts";
import { packageProject } from "../packaging/packageProject.ts";
import { generateProject } from "./generateProject.ts";
import type { Json } from "./testProject.ts";
import {
  REMOVE,
  pngBytes,
  setField,
  wholePng,
  tempDir,
  validManifest,
  writeFile,
  writeManifest,
  writeProject,
} from "./testProject.ts";

/**
 * `project` holds a valid project that each test then spoils in one respect, and `out` does not
 * exist until a run writes it. Several tests expect `root` to list nothing but "project", which
 * would also reveal a staging folder left beside the output.
 */
let root: string;
let project: string;
let out: string;

beforeEach(() => {
  root = tempDir();
  project = writeProject(path.join(root, "project"));
  out = path.join(root, "out");
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** The start of a JPEG whose frame header says `width`×`height`; the checks read no further. */
function jpegHeader(width: number, height: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // Height comes before width in a JPEG frame header. Both are big-endian 16-bit numbers, so a
  // side over 65535 would make the write throw.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof]);
}

/** A 1600×800 picture of some detail, encoded by `encode`. */
async function picture(encode: (image: Sharp) => Sharp): Promise<Buffer> {
  const svg = '<svg width="1600" height="800"><circle cx="800" cy="400" r="300" fill="#c0392b"/></svg>';
  // The picture is drawn the same way for each call and `encode` only picks the format, so the
  // JPEG, PNG and WebP samples differ in their encoding and not in what they show.
  const image = sharp({ create: { width: 1600, height: 800, channels: 3, background: "#2a6f97" } }).composite([
    { input: Buffer.from(svg) },
  ]);
  return encode(image).toBuffer();
}

/**
 * The first 60% stays, 600 bytes of 1000 for example. The header at the start survives, so format
 * and size can still be read, and only decoding the whole picture shows that the end is gone. The
 * result shares memory with `bytes`, so neither may be changed in place.
 */
const cutShort = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length * 0.6));
/** The bytes with 200 of them in the middle scrambled. */
function damaged(bytes: Buffer): Buffer {
  // The scrambling works in place, so it needs a copy: the same JPEG constant also feeds cutShort,
  // whose result is a view of the same memory.
  const copy = Buffer.from(bytes);
  const middle = Math.floor(copy.length / 2);
  // XOR with a value other than zero changes each byte it touches, 0x00 to 0x5a and 0xff to 0xa5
  // for example, whereas writing one fixed value could leave some bytes as they were. The header
  // lies well before the middle and stays readable.
  for (let at = middle; at < middle + 200; at++) copy[at] = copy[at]! ^ 0x5a;
  return copy;
}

/**
 * The samples are awaited while the module loads, because the table of cases below uses their
 * bytes when the tests are collected, before any beforeEach has run.
 */
const JPEG = await picture((image) => image.jpeg());
const PNG_PICTURE = await picture((image) => image.png());
const WEBP = await picture((image) => image.webp());

/**
 * Starts from the valid manifest and applies the edits in the order they are written. The keys are
 * field paths such as "pages[1].folder", and the value REMOVE takes a field out.
 */
function withFields(edits: Record<string, unknown>): Json {
  const manifest = validManifest();
  for (const [field, value] of Object.entries(edits)) setField(manifest, field, value);
  return manifest;
}

describe("a project that cannot be built", () => {
  // One fault and the one error it must give. `edits` are the field paths for withFields; `files`
  // are paths in the project with their content, except for the key "link", whose value is the
  // folder a symbolic link is to point to.
  interface Case {
    readonly name: string;
    readonly edits?: Record<string, unknown>;
    readonly files?: Record<string, Buffer | string>;
    /** The one error, as printed. */
    readonly message: RegExp;
  }
  // A row may spoil only one thing, since the test accepts a single error. That is why the row
  // without pages also removes the drawer items and the dashboard order, which would name pages
  // that are gone. The pictures made by jpegHeader have no image data, yet their messages speak of
  // pixels or megabytes, so the limits have to be reported and not the failed decoding. The heavy
  // tile keeps within the pixel limit at 4000×2000 and exceeds only the 20 MB, with 21 MB of zeros
  // after its header.
  const cases: Case[] = [
    {
      name: "no pages",
      edits: { pages: [], "drawer.items": REMOVE, "dashboard.order": REMOVE },
      message: /^pages: found an empty list.*; expected at least one guide page/,
    },
    {
      name: "an empty dashboard",
      edits: { "dashboard.order": [] },
      message: /^dashboard\.order: found an empty list.*; expected at least one dashboard entry/,
    },
    {
      name: "a dashboard of ad cards only",
      edits: { "dashboard.order": [{ adCard: true }, { adCard: true }] },
      message: /^dashboard\.order: found 2 ad cards and no guide page \(the dashboard would show no tile to open\)/,
    },
    {
      name: "the same folder for two pages",
      edits: { "pages[1].folder": "guides/a" },
      message:
        /^pages\[1\]\.folder: found "guides\/a", the folder pages\[0\]\.folder names already; expected a content folder of its own for each page/,
    },
    {
      name: "the same folder through a link",
      files: { link: "guides/a" },
      edits: { "pages[1].folder": "guides-a-link" },
      message: /^pages\[1\]\.folder: found "guides-a-link", the folder pages\[0\]\.folder names already/,
    },
    {
      name: "About among the drawer items",
      edits: { "drawer.items[1]": { page: "about" } },
      message: /^drawer\.items\[1\]\.page: found "about", the About page, which the drawer already shows at its end/,
    },
    {
      name: "a tile of 20000×10000 pixels",
      files: { "tiles/huge.jpg": jpegHeader(20000, 10000) },
      edits: { "pages[0].tileImage": "tiles/huge.jpg" },
      message:
        /^pages\[0\]\.tileImage: found "tiles\/huge\.jpg" \(a 20000×10000 JPEG, larger than 8192 pixels\); expected a JPEG, PNG or WebP tile picture of at most 8192×8192 pixels and 20 MB/,
    },
    {
      name: "a tile of more than 20 MB",
      files: { "tiles/heavy.jpg": Buffer.concat([jpegHeader(4000, 2000), Buffer.alloc(21 * 1024 * 1024)]) },
      edits: { "pages[0].tileImage": "tiles/heavy.jpg" },
      message: /^pages\[0\]\.tileImage: found "tiles\/heavy\.jpg" \(a 4000×2000 JPEG of 21 MB, more than 20 MB\)/,
    },
    {
      name: "a tile that is a GIF",
      files: { "tiles/a.gif": "GIF89a\u0001\u0000\u0001\u0000" },
      edits: { "pages[0].tileImage": "tiles/a.gif" },
      message: /^pages\[0\]\.tileImage: found "tiles\/a\.gif" \(not a JPEG, PNG or WebP file\)/,
    },
    ...[
      { what: "a JPEG cut short", bytes: cutShort(JPEG), file: "tiles/cut.jpg", format: "JPEG" },
      { what: "a damaged JPEG", bytes: damaged(JPEG), file: "tiles/damaged.jpg", format: "JPEG" },
      { what: "a PNG cut short", bytes: cutShort(PNG_PICTURE), file: "tiles/cut.png", format: "PNG" },
      { what: "a damaged WebP", bytes: damaged(WEBP), file: "tiles/damaged.webp", format: "WebP" },
    ].map(({ what, bytes, file, format }) => ({
      name: `a tile that is ${what}`,
      files: { [file]: bytes },
      edits: { "pages[1].tileImage": file },
      message: new RegExp(
        `^pages\\[1\\]\\.tileImage: found "${file.replace(".", "\\.")}" \\(a ${format} that does not decode whole, cut short or damaged: .+\\); expected a JPEG, PNG or WebP tile picture .* that decodes whole`,
      ),
    })),
    {
      name: "a splash logo cut short",
      files: { "splash/cut-logo.png": cutShort(wholePng(64, 64)) },
      edits: { "splash.logoImage": "splash/cut-logo.png" },
      message: /^splash\.logoImage: found "splash\/cut-logo\.png" \(a PNG that does not decode whole/,
    },
    {
      name: "an icon cut short",
      files: { "icon.png": cutShort(wholePng(1024, 1024)) },
      edits: { icon: "icon.png" },
      message: /^icon: found "icon\.png" \(a PNG that does not decode whole/,
    },
    {
      name: "an icon of 20000×20000 pixels",
      files: { "icon.png": pngBytes(20000, 20000) },
      edits: { icon: "icon.png" },
      message:
        /^icon: found "icon\.png" \(a 20000×20000 PNG, larger than 4096 pixels\); expected a square PNG app icon of at least 1024×1024 and at most 4096×4096 pixels/,
    },
    {
      name: "a splash background of 20000×20000 pixels",
      files: { "splash/huge.png": pngBytes(20000, 20000) },
      edits: {
        "splash.backgroundImage": "splash/huge.png",
        "splash.imageSize": REMOVE,
        "splash.indicatorAnchor": REMOVE,
      },
      message:
        /^splash\.backgroundImage: found "splash\/huge\.png" \(a 20000×20000 PNG, larger than 4096 pixels\); expected a PNG splash background of at most 4096×4096 pixels and 20 MB/,
    },
    {
      name: "a splash logo of 3000×3000 pixels",
      files: { "splash/big-logo.png": pngBytes(3000, 3000) },
      edits: { "splash.logoImage": "splash/big-logo.png" },
      message:
        /^splash\.logoImage: found "splash\/big-logo\.png" \(a 3000×3000 PNG, larger than 2048 pixels\); expected a PNG splash logo of at most 2048×2048 pixels and 5 MB/,
    },
  ];

  it.each(cases)(
    "refuses $name with one error naming the field, and writes nothing",
    async ({ edits = {}, files = {}, message }) => {
      for (const [name, content] of Object.entries(files)) {
        // The link has another name but leads to the folder that the first page uses, so comparing
        // the folder names as text would not find the duplicate.
        if (name === "link") fs.symlinkSync(path.join(project, content as string), path.join(project, "guides-a-link"));
        else writeFile(path.join(project, name), content);
      }
      // This replaces the manifest that beforeEach wrote. Like the files above, it has to be in
      // place before generateProject reads the project.
      writeManifest(project, withFields(edits));
      const result = await generateProject({ projectDir: project, outDir: out });
      expect(result.ok).toBe(false);
      // The expectation above has already failed the test if the run succeeded; this line narrows
      // the type so that `errors` can be read.
      if (result.ok) return;
      // Comparing with a list of one also fails when a second error turns up, so a fault must not
      // cause follow-on errors.
      expect(result.errors.map(formatManifestError)).toEqual([expect.stringMatching(message)]);
      expect(fs.existsSync(out)).toBe(false);
      expect(fs.readdirSync(root)).toEqual(["project"]);
    },
  );
});

/** A 1024×1024 icon, transparent where `transparent` says. */
async function icon(file: string, transparent: boolean): Promise<void> {
  const size = 1024;
  // Both kinds of icon are made with four channels. The opaque one therefore must pass because of
  // its pixels, not because it has no alpha channel.
  const background = transparent ? { r: 0, g: 0, b: 0, alpha: 0 } : { r: 40, g: 90, b: 160, alpha: 1 };
  // The opaque square covers 512×512 of 1024×1024 pixels, a quarter, which gives the 75%
  // transparent pixels in the expected warning. It starts 256 pixels in, so the top-left pixel
  // stays clear with black beneath, the #000000 that the message names.
  const picture = await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([
      { input: { create: { width: 512, height: 512, channels: 4, background: "#FFCC00" } }, left: 256, top: 256 },
    ])
    .png()
    .toBuffer();
  writeFile(file, picture);
}

describe("warnings a builder should see", () => {
  // A `message` of null means that the project gives no warning besides the fixture's own.
  // `transparentIcon` has three states: true and false write an icon of that kind, and undefined
  // writes none.
  interface Case {
    readonly name: string;
    readonly edits?: Record<string, unknown>;
    readonly transparentIcon?: boolean;
    readonly message: RegExp | null;
  }
  // Colours are written with alpha first, so #00FFFFFF is fully clear. By the usual WCAG formula
  // black on #265795 comes to about 2.88, shown as 2.8, while white on it reaches about 7.3 and
  // passes 4.5. A see-through caption band is judged over the worst picture: #38F1F7F5 is about
  // 22% opaque, turns a black picture into a very dark grey and leaves black text a contrast of
  // about 1.7. The dark theme row sets no text colour, so the light theme's white is measured
  // against the dark background.
  const cases: Case[] = [
    {
      name: "black text on the sample's old button colour",
      edits: { "colors.secondary": "#FF265795", "colors.onSecondary": "#FF000000" },
      message:
        /^colors\.onSecondary: #FF000000 on colors\.secondary #FF265795 has a contrast of 2\.8:1 \(the native ad cards' button\), hard to read; expected a text and background colour with a contrast of at least 4\.5:1$/,
    },
    {
      name: "a light app bar title",
      edits: { "colors.primary": "#FFFFEB3B", "colors.onPrimary": "#FFFFFFFF" },
      message:
        /^colors\.onPrimary: #FFFFFFFF on colors\.primary #FFFFEB3B has a contrast of 1\.2:1 \(the app bar and the drawer's header\)/,
    },
    {
      name: "white tile titles on a clear caption band",
      edits: {
        "pageDefaults.tile.captionBandColor": "#00FFFFFF",
        "pageDefaults.tile.titleStyle.color": "#FFFFFFFF",
      },
      message:
        /^pageDefaults\.tile\.titleStyle\.color: #FFFFFFFF on pageDefaults\.tile\.captionBandColor #00FFFFFF has a contrast of 1:1 \(the tile's title on its caption band, over a picture that may be as dark or as light as any\)/,
    },
    {
      // Black on the old built-in band (white at 22 %): readable on a light picture, not on a dark one.
      name: "black tile titles on a nearly clear band",
      edits: { "pageDefaults.tile.captionBandColor": "#38F1F7F5" },
      message:
        /^pageDefaults\.tile\.titleStyle\.color: #FF000000 on pageDefaults\.tile\.captionBandColor #38F1F7F5 has a contrast of 1\.[0-9]:1 \(the tile's title on its caption band, over a picture that may be as dark or as light as any\)/,
    },
    {
      name: "readable colours",
      edits: { "colors.secondary": "#FF265795", "colors.onSecondary": "#FFFFFFFF" },
      message: null,
    },
    { name: "colours left to the defaults", edits: { colors: REMOVE }, message: null },
    {
      name: "a dark theme's background that the light theme's text cannot be read on",
      edits: { colorsDark: { background: "#FFF5F5F5" } },
      message:
        /^colors\.onBackground: #FFFFFFFF on colorsDark\.background #FFF5F5F5 has a contrast of 1:1 \(the drawer's items and the About page, in the dark theme\)/,
    },
    {
      name: "a readable dark theme",
      edits: { colorsDark: { background: "#FF121212", onBackground: "#FFE0E0E0", primary: "#FF3A1D4A" } },
      message: null,
    },
    {
      name: "an icon with transparency",
      edits: { icon: "icon.png" },
      transparentIcon: true,
      message:
        /^icon: the icon has transparent pixels \(75% of it\); no phone shows them: Android fills them with the colour of its top-left pixel \(#000000\) on the square and adaptive icons, iOS with the app's background colour \(colors\.background #FF123456\)/,
    },
    { name: "an opaque icon", edits: { icon: "icon.png" }, transparentIcon: false, message: null },
  ];

  it.each(cases)("$name: $message", async ({ edits = {}, transparentIcon, message }) => {
    // The comparison is with undefined and not a test for truth, because false also asks for an
    // icon, an opaque one.
    if (transparentIcon !== undefined) await icon(path.join(project, "icon.png"), transparentIcon);
    writeManifest(project, withFields(edits));
    // Without `strict` the same project must still be built, with the problem reported as a
    // warning only.
    const lenient = await generateProject({ projectDir: project, outDir: out });
    expect(lenient.ok).toBe(true);
    // The fixture's own warning (an ad card without native units) is always there; only the others count.
    const others = lenient.warnings.map(formatWarning).filter((line) => !line.includes("ads.nativeUnits is empty"));
    // The whole list is compared, so one poor colour pair must give exactly one warning and may
    // not be reported again under another field.
    expect(others).toEqual(message === null ? [] : [expect.stringMatching(message)]);
    if (message === null) return;
    // The lenient run has just written `out`. It must go first, or the check below would find that
    // output and could not show that the strict run wrote nothing.
    fs.rmSync(out, { recursive: true });
    const strict = await generateProject({ projectDir: project, outDir: out, strict: true });
    expect(strict.ok).toBe(false);
    expect(fs.existsSync(out)).toBe(false);
  });
});

describe("tile pictures in the output", () => {
  // Builds the project with `picture` as the first page's tile and answers the path of the tile in
  // the output. That path comes from the generated data and not from `name`, so a test also finds
  // a tile that was written under another name.
  async function tileOut(name: string, picture: Buffer, edits: Record<string, unknown> = {}) {
    writeFile(path.join(project, "tiles", name), picture);
    // The caller's edits are spread last, so they are added to the tile field and would win over
    // it if they named the same one.
    writeManifest(project, withFields({ "pages[0].tileImage": `tiles/${name}`, ...edits }));
    const result = await generateProject({ projectDir: project, outDir: out });
    expect(result.ok).toBe(true);
    // Throwing, where the refusal test returns, keeps undefined out of the helper's result, so
    // callers can use the path without a check.
    if (!result.ok) throw new Error("not generated");
    const page = result.data.pages.find((p) => p.title === "Page A")!;
    return path.join(out, "public", page.tileImage);
  }

  // `shown` is the size after fitting into 2560×2560 with the proportions kept: 4000×2000 shrinks
  // by 0.64 to 2560×1280, and 3000×3000 to 2560×2560. The PNG is already smaller and keeps its
  // 1200×600, so it is converted but not enlarged.
  it.each([
    { name: "a JPEG larger than the widest tile", format: "jpeg", width: 4000, height: 2000, shown: [2560, 1280] },
    { name: "a PNG", format: "png", width: 1200, height: 600, shown: [1200, 600] },
    { name: "a WebP picture", format: "webp", width: 3000, height: 3000, shown: [2560, 2560] },
  ] as const)(
    "writes $name as a JPEG of at most 2560 pixels, leaving the customer's file as it was",
    async ({ format, width, height, shown }) => {
      const picture = await sharp({ create: { width, height, channels: 3, background: "#3366AA" } })
        .toFormat(format)
        .toBuffer();
      const written = await tileOut(`tile.${format}`, picture);
      // The format is read from the written bytes, so a PNG that was merely copied under a JPEG
      // name would fail here.
      const meta = await sharp(written).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", ...shown]);
      // The source is compared byte for byte, because the tile is made from the customer's own
      // file, which the run may only read.
      expect(fs.readFileSync(path.join(project, "tiles", `tile.${format}`)).equals(picture)).toBe(true);
    },
  );

  it("puts a PNG's transparency on the tile's card colour", async () => {
    // The picture is fully clear with black beneath. If the transparency were simply dropped the
    // tile would come out black, so the card colour can only appear through real flattening.
    const clear = await sharp({
      create: { width: 40, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const written = await tileOut("clear.png", clear, { "pageDefaults.tile.cardColor": "#FF20C040" });
    const { data } = await sharp(written).raw().toBuffer({ resolveWithObject: true });
    // Raw output starts with the top-left pixel, so its first three bytes are that pixel's red,
    // green and blue.
    const [r, g, b] = [data[0]!, data[1]!, data[2]!];
    // JPEG is lossy, so each channel may be up to 7 away from the card colour's 0x20, 0xc0 and
    // 0x40.
    expect([Math.abs(r - 0x20) < 8, Math.abs(g - 0xc0) < 8, Math.abs(b - 0x40) < 8]).toEqual([true, true, true]);
  });

  it("copies a JPEG the app can show as it is", async () => {
    // The longer edge of 1600 is within the limit, so writeTilePicture takes its copying branch.
    // Re-encoding would give other bytes and lose quality for nothing, which is why the test
    // compares the bytes and not the size.
    const picture = await sharp({ create: { width: 1600, height: 800, channels: 3, background: "#884422" } })
      .jpeg()
      .toBuffer();
    const written = await tileOut("fits.jpg", picture);
    expect(fs.readFileSync(written).equals(picture)).toBe(true);
  });
});

describe("the same checks when packaging", () => {
  it("prints the document and ad warnings, and with --strict refuses and writes nothing", async () => {
    // An opaque icon keeps the transparency warning out of the list that is expected below.
    await icon(path.join(project, "icon.png"), false);
    writeManifest(
      project,
      withFields({
        icon: "icon.png",
        "ads.androidAppId": "ca-app-pub-3940256099942544~3347511713",
        "ads.iosAppId": "ca-app-pub-3940256099942544~1458002511",
      }),
    );
    // The link names a file that does not exist in guides/b. It stands on the first line of the
    // page, hence the ":1" in the expected warning.
    writeFile(path.join(project, "guides/b/index.html"), '<p><a href="gone.html">Gone</a></p>');
    const native = path.join(root, "native");
    const result = await packageProject({ projectDir: project, outDir: native, platforms: ["android"], strict: true });
    expect(result.ok).toBe(false);
    // The list is compared whole, so the number and the order of the warnings count too: the ad
    // card, then the document's link, then the placeholders and sample ids. The iOS id is expected
    // among them although only Android is packaged.
    expect(result.warnings.map(formatWarning)).toEqual([
      expect.stringMatching(
        /^dashboard\.order\[1\]\.adCard: the dashboard has 1 ad card but ads\.nativeUnits is empty/,
      ),
      expect.stringMatching(
        /^guides\/b\/index\.html:1: "gone\.html" names "guides\/b\/gone\.html", which is not there/,
      ),
      // What the stores and the ad network would hold against the fixture: placeholders and AdMob's sample ids.
      expect.stringMatching(/^packageName: "com\.example\.brewnotes" is a placeholder/),
      expect.stringMatching(/^server\.baseUrl: .* is a placeholder address/),
      expect.stringMatching(/^crashReporting\.dsn: .* is a placeholder address/),
      expect.stringMatching(/^about\.hubPageUrl: .* is a placeholder address/),
      expect.stringMatching(/^ads\.androidAppId: .* is AdMob's sample application id/),
      expect.stringMatching(/^ads\.iosAppId: .* is AdMob's sample application id/),
    ]);
    // A refusal under `strict` must come before anything is written: neither the native folder nor
    // a staging folder beside it may exist.
    expect(fs.existsSync(native)).toBe(false);
    expect(fs.readdirSync(root)).toEqual(["project"]);
  });
});
