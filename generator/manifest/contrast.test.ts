// @vitest-environment node
// Every text colour of the app on its background: the built-in defaults and
// the sample keep the contrast rule the generator holds manifests to, and a
// tile's title is judged over any picture its band may lie on.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MIN_CONTRAST, colourPairs, contrastOverAnyPicture } from "./contrast.ts";
import { manifestSchema } from "./manifestSchema.ts";
import { formatPath } from "../errors.ts";

const LEAST = {
  title: "Defaults",
  packageName: "com.brewnotes.defaults",
  appVersion: "1.0.0",
  versionCode: 1,
  pages: [{ title: "A", folder: "guides/a", tileImage: "tiles/a.jpg" }],
};

const pairsOf = (json: unknown) =>
  colourPairs(manifestSchema.parse(json)).map((pair) => ({
    pair: `${formatPath(pair.text)} on ${formatPath(pair.background)} (${pair.shows})`,
    ratio: Math.floor(pair.ratio * 100) / 100,
  }));

describe("the contrast of every colour pair", () => {
  it.each([
    { name: "the built-in defaults", json: LEAST },
    {
      name: "the sample project",
      json: JSON.parse(
        fs.readFileSync(path.resolve(import.meta.dirname, "../../examples/quillory/manifest.json"), "utf8"),
      ),
    },
  ])("is at least 4.5:1 in $name", ({ json }) => {
    const pairs = pairsOf(json);
    // The app bar, drawer, About, cards, the ad card's texts and button, errors, and the tile titles.
    expect(pairs.length).toBeGreaterThanOrEqual(7);
    expect(pairs.filter((entry) => entry.ratio < MIN_CONTRAST)).toEqual([]);
  });

  it.each([
    // The old built-in band (white at 22 %) under black: fine on a light picture, unreadable on a dark one.
    { text: 0xff000000, band: 0x38f1f7f5, atLeast: 1, below: 2 },
    { text: 0xff000000, band: 0x99f1f7f5, atLeast: 4.5, below: 21 },
    { text: 0xffffffff, band: 0xcc000000, atLeast: 4.5, below: 21 },
    // A clear band: the picture decides, and a picture can be the title's own colour.
    { text: 0xff000000, band: 0x00ffffff, atLeast: 1, below: 1.01 },
    // Mid grey lies within any half-clear band's range.
    { text: 0xff808080, band: 0x80ffffff, atLeast: 1, below: 1.01 },
    // An opaque band: the picture plays no part.
    { text: 0xff000000, band: 0xffffffff, atLeast: 20.9, below: 21.01 },
  ])("of $text on the band $band over any picture", ({ text, band, atLeast, below }) => {
    const ratio = contrastOverAnyPicture(text, band);
    expect(ratio).toBeGreaterThanOrEqual(atLeast);
    expect(ratio).toBeLessThan(below);
  });
});

describe("the dark theme's colour pairs", () => {
  it("take each colour from colorsDark where it gives one, the ad card's over the dark page", () => {
    const json = { ...LEAST, colorsDark: { background: "#FF121212", onSurface: "#FFE6E6E6", surface: "#FF1E1E1E" } };
    const dark = pairsOf(json).filter((entry) => entry.pair.includes("in the dark theme"));
    expect(dark.map((entry) => entry.pair)).toEqual([
      "colors.onBackground on colorsDark.background (the drawer's items and the About page, in the dark theme)",
      "colorsDark.onSurface on colorsDark.surface (cards' texts, in the dark theme)",
      "colorsDark.onSurface on dashboard.adCardTile.cardColor (the native ad cards' texts, on the card over the page's background, in the dark theme)",
    ]);
    // Black on the dark page, light text on the dark cards; the built-in card is clear, so the page shows through.
    expect(dark.map((entry) => entry.ratio >= MIN_CONTRAST)).toEqual([false, true, true]);
  });
});
