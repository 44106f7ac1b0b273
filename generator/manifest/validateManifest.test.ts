// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ManifestError } from "../errors.ts";
import { formatManifestError } from "../errors.ts";
import { validateManifest } from "./validateManifest.ts";
import type { Json } from "../testProject.ts";
import { PAGE_A, REMOVE, pngBytes, setField, tempDir, validManifest, writeFile, writeProject } from "../testProject.ts";

/**
 * Both paths are set once, in beforeAll, and shared by every suite below. The tests vary the
 * manifest object, while the project folder on disk only gains files as later suites add their
 * own.
 */
let root: string;
let project: string;

// The project sits one level below the temp root, which leaves room beside it for files that are
// outside the project yet still removed with the root.
beforeAll(() => {
  root = tempDir();
  project = writeProject(path.join(root, "project"));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A valid manifest gives an empty list, so comparing the result with [] asserts acceptance.
 * Warnings are dropped here; tests about them call validateManifest themselves.
 */
function errorsOf(manifest: Json, dir = project): readonly ManifestError[] {
  const result = validateManifest(manifest, dir);
  return result.ok ? [] : result.errors;
}

/**
 * Edits are applied in the order their keys are written, so a later edit sees what an earlier one
 * left. setField changes the manifest in place, which is why each call starts from validManifest()
 * again; sharing one object would carry a fault from one case into the next.
 */
function spoilt(edits: Record<string, unknown>): Json {
  const manifest = validManifest();
  for (const [field, value] of Object.entries(edits)) setField(manifest, field, value);
  return manifest;
}

describe("validateManifest", () => {
  it("accepts the valid fixture and turns colours and code points into numbers", () => {
    const result = validateManifest(validManifest(), project);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // Colours are written "#AARRGGBB", so the top byte is alpha: 0xff123456 is opaque, and the ad
    // card's 0x00b5daea keeps its colour digits although its alpha is 0.
    expect(result.data.manifest.colors.primary).toBe(0xff123456);
    expect(result.data.manifest.dashboard.adCardTile?.cardColor).toBe(0x00b5daea);
    expect(result.data.manifest.dashboard.icon.codePoint).toBe(0xf00a);
    // Sorting takes the order of the folder listing out of the check. The paths are relative to
    // the page's folder, with forward slashes, and include files in subfolders.
    expect(result.data.pages[0]!.files.map((f) => f.relPath).sort()).toEqual([
      "img/photo.png",
      "index.html",
      "more.html",
    ]);
  });

  // A consent left out counts as true, while a written false has to survive: a default applied to
  // any falsy value would turn it into true.
  it.each([
    { given: REMOVE, consent: true },
    { given: false, consent: false },
  ])("takes ads.consent $given as $consent", ({ given, consent }) => {
    const result = validateManifest(spoilt({ "ads.consent": given }), project);
    expect(result.ok && result.data.manifest.ads.consent).toBe(consent);
  });

  // One edit and the single error it must cause. `expected` is matched against the error's
  // description of what the field takes, not against what was found.
  interface Case {
    readonly field: string;
    readonly value: unknown;
    readonly expected: RegExp;
    /** The error's path when it differs from `field`. */
    readonly at?: string;
  }

  // Most values are near misses, so that a loosened pattern shows up: 31 hex digits in the DSN key
  // where 32 are due, 7 in the app key where 8 are, upper case where lower case is asked for. `at`
  // is set where the fault is reported elsewhere: on a nested field or list entry, on the later of
  // two places naming the same page (order[2], not the edited order[0]), or on the other half of a
  // pair (minDurationMs 6000 is reported at maxDurationMs).
  const cases: readonly Case[] = [
    {
      field: "server.appUuid",
      value: "6F2C9A14-3B7E-4D58-A1C0-9E85B2D47F36",
      expected: /36-character lower-case UUID/,
    },
    { field: "server.appUuid", value: "6f2c9a143b7e4d58a1c09e85b2d47f36", expected: /UUID/ },
    { field: "server.appKey", value: "c7a14e9", expected: /8 lower-case hex digits/ },
    { field: "server.appKey", value: "C7A14E9B", expected: /8 lower-case hex digits/ },
    { field: "server.baseUrl", value: "http://telemetry.example.invalid", expected: /https URL of scheme and host/ },
    { field: "server.baseUrl", value: "https://telemetry.example.invalid/api", expected: /no path/ },
    {
      field: "crashReporting.dsn",
      value: "https://3f9a6c1e84b27d05c9e1a4f62b8d0e7@ingest.example.invalid/42",
      expected: /32 lower-case hex digits/,
    },
    {
      field: "crashReporting.dsn",
      value: "https://3f9a6c1e84b27d05c9e1a4f62b8d0e73@ingest.example.invalid/project",
      expected: /project number/,
    },
    {
      field: "crashReporting.dsn",
      value: "http://3f9a6c1e84b27d05c9e1a4f62b8d0e73@ingest.example.invalid/42",
      expected: /https URL/,
    },
    { field: "crashReporting.accountId", value: "765432a", expected: /7 decimal digits/ },
    { field: "projectId", value: "123456", expected: /7 decimal digits/ },
    { field: "projectId", value: 1234567, expected: /7 decimal digits/ },
    {
      field: "ads.bannerUnits[0]",
      value: "ca-app-pub-111122223333444/1000000001",
      expected: /"ca-app-pub-<16 digits>\/<10 digits>"/,
    },
    { field: "ads.interstitialUnits[0]", value: "ca-app-pub-1111222233334444-1000000002", expected: /ca-app-pub-/ },
    { field: "ads.consent", value: "yes", expected: /true or false/ },
    { field: "analytics.androidKey", value: "abcdefghij0123456789", expected: /20 characters A–Z or 0–9, or empty/ },
    { field: "analytics.iosKey", value: "ABCDEFGHIJ012345678", expected: /20 characters/ },
    {
      field: "dashboard.route",
      value: "/dashboard_1716201133_5C1E9A7B40",
      expected: /"\/dashboard_<10-digit Unix seconds>_<10 lower-case hex digits>"/,
    },
    { field: "pages[1].route", value: "/custompage_171758920_0b7d4e19c6", expected: /"\/custompage_<10-digit/ },
    { field: "pages[1].route", value: PAGE_A, expected: /a route no other page has/ },
    { field: "about.route", value: "/about-us", expected: /the route "\/about"/ },
    {
      field: "dashboard.order[1].adCard",
      value: "nativeadcard_1742310588_1f6a9c3e2",
      expected: /"nativeadcard_<10-digit Unix seconds>_<10 lower-case hex digits>"/,
    },
    { field: "dashboard.order[1]", value: {}, expected: /exactly one of "page" or "adCard"/ },
    {
      field: "about.hubPageUrl",
      value: "https://hub.example.invalid/hub/8e41c07a/",
      expected: /"\/hub\/<32 lower-case hex digits>\/"/,
    },
    { field: "colors.primary", value: "#123456", expected: /"#AARRGGBB"/ },
    { field: "colorsDark", value: { background: "#121212" }, expected: /"#AARRGGBB"/, at: "colorsDark.background" },
    { field: "colorsDark", value: "dark", expected: /the dark theme's colour scheme .* or null for none/ },
    { field: "direction", value: "right-to-left", expected: /"ltr" \(left to right\) or "rtl"/ },
    { field: "dashboard.adCardTile.border.color", value: "#GG123456", expected: /"#AARRGGBB"/ },
    { field: "versionCode", value: 0, expected: /whole number, 1 or more/ },
    { field: "versionCode", value: 1.5, expected: /whole number, 1 or more/ },
    {
      field: "dashboard.icon.fontFamily",
      value: "FontAwesome6",
      expected: /an icon font: "FontAwesome5", "FontAwesome5_Solid", "MaterialIcons"/,
    },
    { field: "pageDefaults.tile.titleStyle.fontFamily", value: "Arial", expected: /a text font: "Roboto", "Lato"/ },
    {
      field: "pages[0].icon",
      value: { codePoint: "F1C9", fontFamily: "FontAwesome5" },
      at: "pages[0].icon.codePoint",
      expected: /code point/,
    },
    { field: "homeRoute", value: "/custompage_1111111111_aaaaaaaaaa", expected: /a page: its route, its key/ },
    { field: "dashboard.order[0].page", value: "c", expected: /a page: its route, its key/ },
    { field: "dashboard.order[0].page", value: "about", expected: /a guide page of `pages`/ },
    {
      field: "dashboard.order[0].page",
      value: "a",
      at: "dashboard.order[2].page",
      expected: /each guide page at most once/,
    },
    { field: "drawer.items[2].page", value: "nowhere", expected: /a page: its route, its key/ },
    { field: "splash.minDurationMs", value: 6000, at: "splash.maxDurationMs", expected: /at least minDurationMs/ },
    { field: "splash.indicatorAnchor", value: [1440, 6], expected: /inside imageSize/ },
    {
      field: "pages[0].tile",
      value: { ...(validManifest().pageDefaults as { tile: Json }).tile, span: { columns: 3, rows: 1 } },
      at: "pages[0].tile.span.columns",
      expected: /at most dashboard.columnCount/,
    },
    {
      field: "dashboard.columnsByWidth",
      value: [
        { minWidth: 900, columnCount: 6 },
        { minWidth: 600, columnCount: 4 },
      ],
      expected: /ascending order of minWidth, each width once/,
    },
    {
      field: "dashboard.columnsByWidth",
      value: [{ minWidth: 600, columnCount: 1 }],
      at: "dashboard.columnsByWidth[0].columnCount",
      expected: /at least dashboard.columnCount columns: wide screens have more columns, not fewer/,
    },
    {
      field: "dashboard.columnsByWidth",
      value: [{ minWidth: 0, columnCount: 4 }],
      at: "dashboard.columnsByWidth[0].minWidth",
      expected: /a width in logical pixels, 1 or more/,
    },
    { field: "dashboard.columnsByWidth", value: { 600: 4 }, expected: /a list of \{minWidth, columnCount\}/ },
    { field: "pages[0].tileImageName", value: "file_172130462314.jpg", expected: /"file_<13-digit ms>.jpg"/ },
    { field: "splash.logoImageName", value: "splash_1716201502871.png", expected: /"file_<13-digit ms>.png"/ },
    { field: "pages[0].key", value: "dashboard", expected: /other than "dashboard"/ },
    { field: "dashboard.leading", value: "hamburger", expected: /a leading: "drawer", "none", "backButton", "null"/ },
    {
      field: "dashboard.banner.kinds",
      value: ["adMobInterstitial"],
      at: "dashboard.banner.kinds[0]",
      expected: /banner kind/,
    },
    {
      field: "ads.androidAppId",
      value: "ca-app-pub-3940256099942544/3347511713",
      expected: /Android app's AdMob application id .*not an ad unit id/,
    },
    {
      field: "ads.iosAppId",
      value: "ca-app-pub-394025609994254~1458002511",
      expected: /iOS app's AdMob application id/,
    },
    { field: "ads.iosAppId", value: 42, expected: /iOS app's AdMob application id/ },
    { field: "ads.trackingUsageDescription", value: "", expected: /tracking prompt/ },
    { field: "icon", value: "", expected: /square PNG of at least 1024×1024/ },
    { field: "server.apiKey", value: "x", expected: /no such field/ },
    { field: "title", value: REMOVE, expected: /app title/ },
    { field: "dashboard", value: "Dashboard", expected: /the dashboard/ },
  ];

  // `at` falls back to `field` in the destructuring, so a case without it expects the error
  // exactly where the edit was made.
  it.each(cases)("reports $field = $value at its path", ({ field, value, expected, at = field }) => {
    const errors = errorsOf(spoilt({ [field]: value }));
    // Comparing the whole list of paths also proves that one fault causes one error, with no
    // follow-on errors from checks that use the same field.
    expect(errors.map((e) => e.path)).toEqual([at]);
    const [error] = errors;
    expect(error!.expected).toMatch(expected);
    // A removed field must be described as missing, and a string must be quoted as JSON. The
    // quoting is checked only where the error sits on the edited field, since elsewhere the value
    // found is a different one.
    if (value === REMOVE) expect(error!.found).toMatch(/missing/);
    else if (typeof value === "string" && at === field) expect(error!.found).toContain(JSON.stringify(value));
  });

  // Values that look incomplete but are allowed: an empty analytics key, null for the native ad
  // kinds and the splash, a page's route in place of its key, and a code point already given as a
  // number. Each must pass without a single error.
  it.each([
    { field: "analytics.iosKey", value: "" },
    { field: "dashboard.nativeAdKinds", value: null },
    { field: "splash", value: null },
    { field: "homeRoute", value: PAGE_A },
    { field: "pages[0].icon", value: { codePoint: 0xf1c9, fontFamily: "MaterialIcons" } },
    { field: "ads.androidAppId", value: "ca-app-pub-3940256099942544~3347511713" },
    { field: "ads.iosAppId", value: REMOVE },
  ])("accepts $field = $value", ({ field, value }) => {
    expect(errorsOf(spoilt({ [field]: value }))).toEqual([]);
  });

  it("takes the built-in setting for a page setting missing from both the page and pageDefaults", () => {
    // The second edit replaces pageDefaults as a whole, so after both nothing is left in it,
    // neither `leading` nor a tile style.
    const result = validateManifest(spoilt({ "pageDefaults.leading": REMOVE, pageDefaults: {} }), project);
    expect(result.ok).toBe(true);
  });

  it("lists every fault of a manifest at once, in the manifest's order", () => {
    // The nine faults are of different kinds: wrong formats, names that match no page and a path
    // leaving the project. The exact list below therefore requires that checks of all these kinds
    // run although others have failed, and that their errors are merged by the field's place in
    // the manifest rather than grouped by check.
    const errors = errorsOf(
      spoilt({
        title: "",
        versionCode: -1,
        "server.appKey": "nothex!!",
        "crashReporting.dsn": "https://example.invalid/1",
        homeRoute: "elsewhere",
        "dashboard.order[1].adCard": "card",
        "pages[0].tileImage": "../tiles/a.jpg",
        "pages[1].route": "/page_b",
        "drawer.items[3].page": "gone",
      }),
    );
    expect(errors.map((e) => e.path)).toEqual([
      "title",
      "versionCode",
      "server.appKey",
      "crashReporting.dsn",
      "homeRoute",
      "dashboard.order[1].adCard",
      "pages[0].tileImage",
      "pages[1].route",
      "drawer.items[3].page",
    ]);
    // The third error is the app key's. The full text pins the layout of a printed error: path,
    // what was found, what was expected.
    expect(formatManifestError(errors[2]!)).toBe(
      'server.appKey: found "nothex!!"; expected an app key of 8 lower-case hex digits',
    );
  });

  it("reports a manifest that is not an object", () => {
    // An array has typeof "object", so a bare typeof check would let it through. The error
    // concerns the manifest as a whole and so has an empty path.
    expect(errorsOf([] as unknown as Json)).toEqual([
      expect.objectContaining({ path: "", expected: "a manifest object" }),
    ]);
  });
});

describe("content files", () => {
  let outside: string;

  // Runs after the outer beforeAll, so the project folder exists by now. The files stay for the
  // suites that follow; none of them replaces a file of the fixture.
  beforeAll(() => {
    // A sibling of the project folder, so "../outside/secret.jpg" leads to a file that exists. The
    // path has to be refused for its form, not because nothing is found there.
    outside = path.join(root, "outside");
    // Only the first four bytes of a JPEG, too short for jpegSize to find a frame header. As the
    // cases below expect the complaint about the link, the location must be judged before the
    // picture's content.
    writeFile(path.join(outside, "secret.jpg"), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    writeFile(path.join(outside, "index.html"), "<p>outside</p>");
    fs.symlinkSync(path.join(outside, "secret.jpg"), path.join(project, "tiles/link-out.jpg"));
    fs.symlinkSync(outside, path.join(project, "guides/link-out"));
    // The counterpart of the two links above: its target lies within the project, so it has to be
    // followed, not refused.
    fs.symlinkSync(path.join(project, "tiles/a.jpg"), path.join(project, "tiles/link-in.jpg"));
    writeFile(path.join(project, "guides/leaky/index.html"), "<p>leaky</p>");
    // The folder itself is real and has a proper index.html; a single linked file in it is enough
    // to refuse the page. The error stays on the page's `folder` field and names the inner file in
    // its text.
    fs.symlinkSync(path.join(outside, "index.html"), path.join(project, "guides/leaky/other.html"));
    writeFile(path.join(project, "guides/empty/readme.txt"), "no document here");
    // The name says JPEG, but pictureInfo goes by the content: none of its three readers
    // recognises this text, so it returns null.
    writeFile(path.join(project, "tiles/not-a.jpg"), "not a picture");
    // The splash background has no minEdge in PICTURE_KINDS, so pictureFault alone would pass a
    // 2×2 PNG. Its refusal has to come from another check on the splash picture.
    writeFile(path.join(project, "splash/small.png"), pngBytes(2, 2));
    // 2048×1024 meets both edge limits of the icon (shortest 1024, longest 4096), so only the test
    // for a square can refuse it.
    writeFile(path.join(project, "icon/wide.png"), pngBytes(2048, 1024));
    // Square, but below the 1024 minimum: the opposite case to the wide icon, so each rule is
    // tested by itself.
    writeFile(path.join(project, "icon/small.png"), pngBytes(512, 512));
    // Exactly at the minimum edge, which counts as large enough because pictureFault refuses only
    // what is smaller.
    writeFile(path.join(project, "icon/good.png"), pngBytes(1024, 1024));
  });

  // These match the error's `found` text, since the same field can fail for many reasons and the
  // path alone would not tell them apart. "C:/guides/a" has to count as absolute on every
  // platform, also where a drive letter means nothing to the file system, and a backslash is
  // refused rather than read as a separator.
  it.each([
    { field: "pages[0].tileImage", value: "../outside/secret.jpg", found: /has a "\.\." segment/ },
    { field: "pages[0].tileImage", value: "tiles/../../outside/secret.jpg", found: /has a "\.\." segment/ },
    { field: "pages[0].folder", value: "..", found: /has a "\.\." segment/ },
    { field: "pages[0].tileImage", value: "/absolute/tiles/a.jpg", found: /an absolute path/ },
    { field: "pages[0].folder", value: "C:/guides/a", found: /an absolute path/ },
    { field: "pages[0].tileImage", value: "tiles\\a.jpg", found: /backslash/ },
    {
      field: "pages[0].tileImage",
      value: "tiles/link-out.jpg",
      found: /a link to something outside the project folder/,
    },
    { field: "pages[0].folder", value: "guides/link-out", found: /a link to something outside the project folder/ },
    {
      field: "pages[0].folder",
      value: "guides/leaky",
      found: /"guides\/leaky\/other\.html" \(a link to something outside/,
    },
    { field: "pages[0].tileImage", value: "tiles/none.jpg", found: /no such file/ },
    { field: "pages[0].tileImage", value: "tiles", found: /a folder/ },
    { field: "pages[0].folder", value: "tiles/a.jpg", found: /a file/ },
    { field: "pages[0].folder", value: "guides/empty", found: /no index\.html/ },
    { field: "pages[0].tileImage", value: "tiles/not-a.jpg", found: /not a JPEG, PNG or WebP file/ },
    { field: "splash.backgroundImage", value: "splash/small.png", found: /a 2×2 PNG/ },
    { field: "splash.logoImage", value: "tiles/a.jpg", found: /a 1600×800 JPEG, not PNG/ },
    { field: "icon", value: "icon/wide.png", found: /a 2048×1024 PNG/ },
    { field: "icon", value: "icon/small.png", found: /a 512×512 PNG/ },
    { field: "icon", value: "tiles/a.jpg", found: /a 1600×800 JPEG, not PNG/ },
    { field: "icon", value: "icon/none.png", found: /no such file/ },
  ])("rejects $field = $value", ({ field, value, found }) => {
    const errors = errorsOf(spoilt({ [field]: value }));
    expect(errors.map((e) => e.path)).toEqual([field]);
    expect(errors[0]!.found).toMatch(found);
  });

  it("gives the app icon's real location, or null without one", () => {
    const result = validateManifest(spoilt({ icon: "icon/good.png" }), project);
    // The location is compared as text with a path built from the temp root, so this holds only
    // while that root contains no links itself.
    expect(result.ok && result.data.icon).toBe(path.join(project, "icon/good.png"));
    // A failed validation would give false here, which is not null, so the check also proves that
    // the manifest was accepted.
    const without = validateManifest(validManifest(), project);
    expect(without.ok && without.data.icon).toBeNull();
  });

  it("follows links that stay inside the project folder", () => {
    const result = validateManifest(spoilt({ "pages[0].tileImage": "tiles/link-in.jpg" }), project);
    // The path handed on is the link's target, not the link.
    expect(result.ok && result.data.pages[0]!.tileImage).toBe(path.join(project, "tiles/a.jpg"));
  });
});

describe("unknown fields", () => {
  // "titel" is one swap away from "title", and nearestName allows floor(5 / 3) = 1 edit; without
  // swaps the distance would be 2 and there would be no suggestion. "colums" is at least 5 edits
  // from "columnCount" (6 letters against 11), more than the floor(11 / 3) = 3 allowed, so it gets
  // none. "tileimage" and "baseURL" differ only in case, which editDistance ignores. "thikness"
  // checks that knownFieldsAt finds its way through a list entry and a nested object.
  it.each([
    { field: "titel", suggestion: "title" },
    { field: "pakageName", suggestion: "packageName" },
    { field: "server.baseURL", suggestion: "baseUrl" },
    { field: "dashboard.colums", suggestion: null },
    { field: "dashboard.columnCuont", suggestion: "columnCount" },
    { field: "pages[0].tileimage", suggestion: "tileImage" },
    { field: "pages[1].folders", suggestion: "folder" },
    { field: "drawer.items[1].divider.thikness", suggestion: "thickness" },
    { field: "splash.acentColor", suggestion: "accentColor" },
    { field: "colors.primery", suggestion: "primary" },
    { field: "zzzzzz", suggestion: null },
  ])("$field gets the suggestion $suggestion", ({ field, suggestion }) => {
    const errors = errorsOf(spoilt({ [field]: "x" }));
    // The path names the misspelt field itself, not the object that holds it.
    expect(errors.map((e) => e.path)).toEqual([field]);
    expect(errors[0]!.found).toMatch(/in a field the manifest does not know/);
    expect(errors[0]!.expected).toBe(
      suggestion === null
        ? "no such field here (check the spelling)"
        : `no such field here; did you mean ${JSON.stringify(suggestion)}?`,
    );
  });
});

describe("a manifest with only the fields it needs", () => {
  // Shared by the tests of this suite, so a test that edits it must work on a copy.
  const minimal = {
    title: "Tiny",
    packageName: "com.example.tiny",
    appVersion: "1.0.0",
    versionCode: 1,
    pages: [{ title: "Page A", folder: "guides/a", tileImage: "tiles/a.jpg" }],
  };

  it("is valid, with no warning", () => {
    const result = validateManifest(minimal, project);
    // Compared with the complete list of warnings, so tiles/a.jpg must also be large enough for
    // the built-in tile style, and leaving out $schema must not be warned about.
    expect(result.ok && result.warnings).toEqual([]);
  });

  it.each([
    { field: "title", expected: /app title/ },
    { field: "packageName", expected: /package name/ },
    { field: "appVersion", expected: /version/ },
    { field: "versionCode", expected: /version code/ },
    { field: "pages", expected: /list of guide pages/ },
    { field: "pages[0].title", expected: /a title/ },
    { field: "pages[0].folder", expected: /content folder/ },
    { field: "pages[0].tileImage", expected: /tile picture \(JPEG, PNG or WebP\)/ },
  ])("still needs $field", ({ field, expected }) => {
    // setField changes its argument, so removing a field from `minimal` itself would leave it
    // missing for the next cases. A round trip through JSON is a full copy here, as the object
    // holds only strings, numbers, lists and plain objects.
    const manifest = JSON.parse(JSON.stringify(minimal)) as Json;
    setField(manifest, field, REMOVE);
    const errors = errorsOf(manifest);
    expect(errors.map((e) => e.path)).toEqual([field]);
    expect(errors[0]!.expected).toMatch(expected);
  });
});

describe("pictures smaller than they are shown on a phone", () => {
  // Encodes a plain grey picture of exactly this size. The size warnings depend on width and
  // height alone, so the content does not matter.
  const picture = (width: number, height: number, format: "jpeg" | "png") => {
    const flat = sharp({ create: { width, height, channels: 3, background: "#808080" } });
    return (format === "jpeg" ? flat.jpeg() : flat.png()).toBuffer();
  };

  // validateManifest reads the files synchronously, so every picture must be written before the
  // first case runs; hence each encoding is awaited.
  beforeAll(async () => {
    for (const [name, width, height] of [
      ["40x40", 40, 40],
      ["600x300", 600, 300],
      ["1050x510", 1050, 510],
      ["1600x800", 1600, 800],
    ] as const) {
      writeFile(path.join(project, `tiles/${name}.jpg`), await picture(width, height, "jpeg"));
    }
    // Half the phone's 1080×1920 screen in both directions, so it is enlarged twice.
    writeFile(path.join(project, "splash/540x960.png"), await picture(540, 960, "png"));
    writeFile(path.join(project, "splash/80x80.png"), await picture(80, 80, "png"));
  });

  // Throws when the manifest is refused; otherwise a broken edit would look like a case without
  // warnings. Only the warnings about blurred pictures are kept, so others cannot upset the
  // expected lists.
  const warningsOf = (edits: Record<string, unknown>) => {
    const result = validateManifest(spoilt(edits), project);
    if (!result.ok) throw new Error(result.errors.map(formatManifestError).join("\n"));
    return result.warnings.filter((warning) => /looks blurred/.test(warning.problem));
  };

  // With two columns a cell is 360 / 2 = 180 logical pixels. A tile of 2×1 cells with a margin of
  // 5 shows (360 − 10) × 3 = 1050 by (180 − 10) × 3 = 510 pixels. It is covered, so the larger
  // ratio counts: 40×40 gives max(26.25, 12.75), printed as 26.3, and 600×300 gives max(1.75,
  // 1.7), printed as 1.8. A 1050×510 picture gives exactly 1, which is not warned about. With four
  // columns the same tile shows 510×240, which 600×300 fills without enlargement.
  it.each([
    // A full-width tile of a two-column grid: 360 logical pixels less its margins, 3 device pixels each.
    {
      edits: { "pages[0].tileImage": "tiles/40x40.jpg" },
      warned: ["pages[0].tileImage"],
      found:
        /a 40×40 picture, which the tile shows at 1050×510 pixels on a phone \(1080 pixels wide\): blown up 26\.3 times/,
    },
    {
      edits: { "pages[0].tileImage": "tiles/600x300.jpg" },
      warned: ["pages[0].tileImage"],
      found: /blown up 1\.8 times/,
    },
    { edits: { "pages[0].tileImage": "tiles/1050x510.jpg" }, warned: [] },
    // Twice as high a tile (both pages take it) needs twice the height.
    {
      edits: { "pages[0].tileImage": "tiles/1600x800.jpg", "pageDefaults.tile.span.rows": 2 },
      warned: ["pages[0].tileImage", "pages[1].tileImage"],
      found: /shows at 1050×1050 pixels/,
    },
    // Four columns on the phone already: a two-column tile is half the screen.
    {
      edits: {
        "pages[0].tileImage": "tiles/600x300.jpg",
        "dashboard.columnsByWidth": [{ minWidth: 320, columnCount: 4 }],
      },
      warned: [],
    },
    {
      edits: {
        "splash.backgroundImage": "splash/540x960.png",
        "splash.imageSize": [540, 960],
        "splash.indicatorAnchor": [270, 600],
      },
      warned: ["splash.backgroundImage"],
      found: /the splash screen shows at 1080×1920/,
    },
    {
      edits: { "splash.logoImage": "splash/80x80.png" },
      warned: ["splash.logoImage"],
      found: /the splash logo shows at 240×240 pixels on a phone \(1080 pixels wide\): blown up 3 times/,
    },
  ])("$edits: $warned", ({ edits, warned, found }) => {
    const warnings = warningsOf(edits);
    // The warnings follow the order in which pictureSizes.ts lists the pictures: the pages by
    // index, then the splash background, then the logo.
    expect(warnings.map((warning) => warning.where)).toEqual(warned);
    if (found) expect(warnings[0]!.problem).toMatch(found);
    // The recommended size is 800 pixels per cell of the span: 1600×800 for the usual 2×1 tile,
    // 1600×1600 where the edit raises the rows to 2.
    if (warned[0] === "pages[0].tileImage")
      expect(warnings[0]!.expected).toMatch(/at least \d+×\d+ pixels \(1600×(800|1600) recommended\)/);
  });
});

describe("$schema", () => {
  // A web address is not looked up on disk. Any other value is taken as a path from the project
  // folder and only has to exist, which is why a picture will do.
  it.each([
    { schema: undefined, warned: false },
    { schema: "https://schemas.example.com/guide-manifest.json", warned: false },
    { schema: "tiles/a.jpg", warned: false }, // a file that is there
    // What an earlier npm run init wrote: a path into the builder's checkout, broken once the project moved.
    { schema: "../../../builder/examples/manifest.schema.json", warned: true },
  ])("$schema: warned $warned", ({ schema, warned }) => {
    // An undefined schema becomes REMOVE, so that case tests a manifest without the field, not one
    // that holds undefined.
    const result = validateManifest(spoilt({ $schema: schema ?? REMOVE }), project);
    // A schema file that is not there must not stop a build: the manifest has to stay valid, with
    // the problem reported only as a warning.
    if (!result.ok) throw new Error(result.errors.map(formatManifestError).join("\n"));
    const found = result.warnings.filter((warning) => warning.where === "$schema");
    // Compared in full, so a warned case gives exactly one warning, which quotes the path as
    // written and names the command that creates the file.
    expect(found).toEqual(
      warned
        ? [
            {
              where: "$schema",
              problem: `"${schema}" names a file that is not there, so editors cannot complete or check the manifest`,
              expected:
                'the schema beside the manifest, "manifest.schema.json" (npm run schema -- --project <dir> writes it)',
            },
          ]
        : [],
    );
  });
});
