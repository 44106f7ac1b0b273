// Draws the sample project's pictures: one JPEG tile and one PNG picture per
// guide, the splash background, the logo and the app icon. Flat colours and
// simple shapes, written as SVG and rendered and encoded with sharp, keep the
// files small. The minimal example gets two of the tiles too.
// Run: npx tsx commands/drawSampleImages.ts

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import type { Sharp } from "sharp";
import { TILE_SIZE } from "../generator/init/newProject.ts";

const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../examples/quillory");

// ---- a canvas of SVG shapes ----------------------------------------------------------

/** "#RRGGBB" or "#RRGGBBAA" as an SVG fill. */
function fill(colour: string): string {
  if (colour.length !== 9) return `fill="${colour}"`;
  // The last two hex digits are the alpha, from 0 to 255: "80" is 128 / 255, written as 0.502, and
  // the logo's "#00000000" gives 0.000, fully transparent.
  const alpha = parseInt(colour.slice(7), 16) / 255;
  return `fill="${colour.slice(0, 7)}" fill-opacity="${alpha.toFixed(3)}"`;
}

/**
 * Rounds to hundredths without trailing zeros, which keeps the SVG text short: 28.6479 becomes
 * "28.65".
 */
const num = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Collects SVG elements as text. The order of adding is the paint order, so a later shape covers
 * an earlier one; the scenes below rely on this for rims, lids and handles.
 */
class Canvas {
  private readonly shapes: string[] = [];
  private clips = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    background: string,
  ) {
    this.shapes.push(`<rect width="${width}" height="${height}" ${fill(background)}/>`);
  }

  add(shape: string): void {
    this.shapes.push(shape);
  }

  /** A fresh id for a clip path. */
  clipId(): string {
    this.clips += 1;
    return `clip${this.clips}`;
  }

  /**
   * The viewBox equals the pixel size, so one unit in the shapes is one pixel of the picture.
   */
  svg(): Buffer {
    return Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">${this.shapes.join("")}</svg>`,
    );
  }
}

/** Draws in a 600×300 scene, scaled and moved onto a canvas. */
class Painter {
  /**
   * `dx` and `dy` are canvas pixels and are not scaled. Several painters may share one canvas:
   * drawSplash uses one for plain pixels and another to place the cup.
   */
  constructor(
    readonly canvas: Canvas,
    readonly scale: number,
    readonly dx = 0,
    readonly dy = 0,
  ) {}

  /**
   * Scales first, then moves: with the splash's scale of 2 and `dx` of 156, the scene's middle at
   * 300 lands on 756, half of the canvas width of 1512.
   */
  private x(v: number) {
    return this.dx + v * this.scale;
  }

  private y(v: number) {
    return this.dy + v * this.scale;
  }

  rect(colour: string, x: number, y: number, w: number, h: number, radius = 0): void {
    const [l, t, r, b] = [this.x(x), this.y(y), this.x(x + w), this.y(y + h)];
    // The radius is held to half the shorter side. Exactly half, such as 6 on a bar 12 high, gives
    // fully round ends.
    const rr = Math.min(radius * this.scale, (r - l) / 2, (b - t) / 2);
    this.canvas.add(
      `<rect x="${num(l)}" y="${num(t)}" width="${num(r - l)}" height="${num(b - t)}" rx="${num(rr)}" ${fill(colour)}/>`,
    );
  }

  ellipse(colour: string, cx: number, cy: number, rx: number, ry = rx): void {
    this.canvas.add(
      `<ellipse cx="${num(this.x(cx))}" cy="${num(this.y(cy))}" rx="${num(rx * this.scale)}" ry="${num(ry * this.scale)}" ${fill(colour)}/>`,
    );
  }

  /** A filled polygon (even-odd rule). */
  polygon(colour: string, points: readonly (readonly [number, number])[]): void {
    const pts = points.map(([px, py]) => `${num(this.x(px))},${num(this.y(py))}`).join(" ");
    this.canvas.add(`<polygon points="${pts}" fill-rule="evenodd" ${fill(colour)}/>`);
  }

  /** A thick straight line with square ends. */
  line(colour: string, x1: number, y1: number, x2: number, y2: number, width: number): void {
    const length = Math.hypot(x2 - x1, y2 - y1);
    // Half the width, at right angles to the line; the two ends must differ, as the length is the
    // divisor. The grinder's crank from (470, 64) to (550, 44), 8 wide, has length 82.46 and an
    // offset of (0.97, 3.88).
    const nx = (-(y2 - y1) / length) * (width / 2);
    const ny = ((x2 - x1) / length) * (width / 2);
    // The corners run along one side and back along the other; crossed over, they would make a bow
    // tie. They stay in scene units because polygon does the scaling.
    this.polygon(colour, [
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
    ]);
  }

  /** A coffee bean: an ellipse tilted by `tilt` radians, with its wavy crease. */
  bean(cx: number, cy: number, size: number, tilt = 0): void {
    const [x, y, s] = [this.x(cx), this.y(cy), this.scale];
    const rx = size * s;
    const ry = size * 0.7 * s;
    // The translation stands first, so the bean turns about its own centre and not the canvas
    // corner. SVG wants degrees: a tilt of 0.5 radians becomes 28.65.
    const turn = `translate(${num(x)} ${num(y)}) rotate(${num((tilt * 180) / Math.PI)})`;
    const id = this.canvas.clipId();
    // Twenty-five points make 24 equal steps from -rx to rx. The sine's argument runs from -2.2 to
    // 2.2, a little past a quarter turn each way, which bends the crease into an S at most a fifth
    // of `ry` off the axis.
    const crease = Array.from({ length: 25 }, (_, i) => {
      const u = -rx + (2 * rx * i) / 24;
      return `${num(u)},${num(Math.sin((u / rx) * 2.2) * ry * 0.2)}`;
    }).join(" ");
    // The thick crease runs to the tips of the bean and would stick out there, so it is clipped to
    // the outline.
    this.canvas.add(
      `<g transform="${turn}"><clipPath id="${id}"><ellipse rx="${num(rx)}" ry="${num(ry)}"/></clipPath>` +
        `<ellipse rx="${num(rx)}" ry="${num(ry)}" ${fill(BEAN)}/>` +
        `<polyline points="${crease}" fill="none" stroke="${BEAN_LINE}" stroke-width="${num(size * 0.18 * s)}" clip-path="url(#${id})"/></g>`,
    );
  }
}

// ---- the guide scenes (600×300) -----------------------------------------------------

const COFFEE = "#4A2C1D";
const CREMA = "#C58A4B";
const WHITE = "#FFFFFF";
const INK = "#2B2B2B";
const GLASS = "#E8F4F8";
const STEEL = "#9AA3A8";
const STEEL_DARK = "#6E777C";
const WATER = "#3B8ED0";
/**
 * Painter.bean uses this and BEAN_LINE although it stands above them: nothing is drawn before the
 * loop near the end of the module, when both are set.
 */
const BEAN = "#6B3E26";
const BEAN_LINE = "#3A2114";

/**
 * `draw` is called twice, for the tile and for the guide's own picture, with painters of different
 * scale. It must therefore keep to scene units and leave the background to the canvas.
 */
interface Guide {
  readonly folder: string;
  readonly picture: string;
  readonly background: string;
  readonly draw: (p: Painter) => void;
}

/**
 * Each drop is a triangle standing on a circle of radius 6, and the drops are 26 apart. With `y`
 * 150 and a count of 2 they reach from 142 down to 188.
 */
function drops(p: Painter, x: number, y: number, count: number): void {
  for (let i = 0; i < count; i++) {
    p.polygon(WATER, [
      [x, y + i * 26 - 8],
      [x - 6, y + i * 26 + 4],
      [x + 6, y + i * 26 + 4],
    ]);
    p.ellipse(WATER, x, y + i * 26 + 6, 6);
  }
}

const GUIDES: readonly Guide[] = [
  {
    folder: "pour-over",
    picture: "dripper.png",
    background: "#C8E6F0",
    draw(p) {
      p.polygon(WHITE, [
        [360, 50],
        [540, 50],
        [480, 130],
        [420, 130],
      ]);
      p.rect(INK, 350, 44, 200, 10, 4);
      p.polygon(CREMA, [
        [380, 60],
        [520, 60],
        [500, 88],
        [400, 88],
      ]);
      drops(p, 450, 150, 2);
      p.rect(GLASS, 390, 195, 120, 90, 18);
      p.rect(COFFEE, 398, 235, 104, 42, 12);
      // Painted after the drops, so it hides the bottom of the lower one, which ends at 188, 3
      // units below this bar's top edge.
      p.rect(INK, 405, 185, 90, 10, 4);
      p.ellipse(WHITE, 110, 80, 60, 22);
      p.ellipse(WHITE, 160, 70, 48, 20);
    },
  },
  {
    folder: "french-press",
    picture: "press.png",
    background: "#F3D9B1",
    draw(p) {
      p.rect(GLASS, 410, 80, 110, 190, 10);
      p.rect(COFFEE, 416, 150, 98, 112, 6);
      p.rect(CREMA, 416, 140, 98, 14);
      p.rect(INK, 402, 70, 126, 14, 6);
      p.rect(STEEL_DARK, 461, 20, 8, 120);
      p.ellipse(INK, 465, 20, 16);
      // Hides the lower end of the rod, which stops at 140, within this plate's 136 to 142.
      p.rect(STEEL, 410, 136, 110, 6);
      p.rect(INK, 520, 110, 30, 12, 6);
      p.rect(INK, 540, 110, 12, 110, 6);
      p.rect(INK, 520, 208, 30, 12, 6);
      p.rect(INK, 400, 268, 130, 12, 6);
    },
  },
  {
    folder: "aeropress",
    picture: "press-and-mug.png",
    background: "#D5E8C8",
    draw(p) {
      p.rect(INK, 430, 20, 80, 24, 6);
      p.rect(STEEL, 440, 40, 60, 70);
      p.rect(GLASS, 420, 100, 100, 110, 8);
      p.rect(COFFEE, 426, 130, 88, 76, 4);
      p.rect(INK, 405, 205, 130, 12, 5);
      p.rect(WHITE, 420, 217, 100, 70, 12);
      p.rect(WHITE, 512, 232, 34, 14, 7);
      p.rect(WHITE, 534, 232, 14, 42, 7);
      p.rect(WHITE, 512, 260, 34, 14, 7);
    },
  },
  {
    folder: "espresso",
    picture: "cup.png",
    background: "#E9C9C9",
    draw(p) {
      p.ellipse(WHITE, 470, 250, 110, 26);
      p.ellipse("#E2E2E2", 470, 246, 80, 16);
      p.rect(WHITE, 410, 150, 120, 96, 26);
      p.ellipse(WHITE, 470, 150, 60, 18);
      p.ellipse(CREMA, 470, 152, 52, 13);
      p.ellipse(COFFEE, 470, 154, 22, 5);
      p.ellipse(WHITE, 545, 190, 26, 24);
      // The handle's hole is not cut out but painted in this guide's background colour, so the two
      // values have to change together.
      p.ellipse("#E9C9C9", 545, 190, 14, 12);
      p.rect(WHITE, 410, 150, 120, 40);
      p.ellipse(CREMA, 470, 152, 52, 13);
    },
  },
  {
    folder: "moka-pot",
    picture: "moka.png",
    background: "#D9D3EA",
    draw(p) {
      p.polygon(STEEL, [
        [410, 150],
        [530, 150],
        [550, 280],
        [390, 280],
      ]);
      p.polygon(STEEL, [
        [420, 40],
        [520, 40],
        [535, 140],
        [405, 140],
      ]);
      // Covers the seam: the upper part ends at 140 and the lower one starts at 150, while this
      // band spans 138 to 154.
      p.rect(STEEL_DARK, 395, 138, 150, 16, 4);
      p.polygon(STEEL_DARK, [
        [405, 40],
        [535, 40],
        [520, 24],
        [420, 24],
      ]);
      p.ellipse(INK, 470, 18, 12, 8);
      p.polygon(STEEL, [
        [424, 52],
        [380, 40],
        [392, 62],
        [421, 74],
      ]);
      p.rect(INK, 536, 60, 40, 14, 7);
      p.rect(INK, 562, 60, 14, 80, 7);
      p.ellipse(CREMA, 150, 120, 30, 30);
    },
  },
  {
    folder: "cold-brew",
    picture: "jar.png",
    background: "#CFE3E8",
    draw(p) {
      p.rect(GLASS, 400, 70, 140, 210, 22);
      p.rect(COFFEE, 408, 120, 124, 152, 16);
      p.rect(STEEL_DARK, 410, 48, 120, 28, 8);
      p.rect(WHITE, 425, 135, 34, 34, 6);
      p.rect(WHITE, 475, 160, 34, 34, 6);
      p.rect(WHITE, 440, 200, 34, 34, 6);
      p.ellipse(WHITE, 130, 80, 28);
      p.ellipse(WHITE, 190, 110, 18);
    },
  },
  {
    folder: "grinding",
    picture: "grinder.png",
    background: "#EDE3C8",
    draw(p) {
      p.rect("#8A5A3C", 410, 150, 120, 130, 10);
      p.rect("#6F4630", 425, 210, 90, 50, 6);
      p.rect(STEEL, 430, 110, 80, 44, 6);
      p.rect(STEEL_DARK, 466, 60, 8, 54);
      p.line(STEEL_DARK, 470, 64, 550, 44, 8);
      p.ellipse(INK, 552, 44, 12);
      // The tilts are in radians: about 29, -23 and 69 degrees.
      p.bean(120, 230, 20, 0.5);
      p.bean(170, 250, 20, -0.4);
      p.bean(220, 225, 20, 1.2);
    },
  },
  {
    folder: "water",
    picture: "kettle.png",
    background: "#C9DDF2",
    draw(p) {
      p.rect(STEEL, 400, 130, 150, 140, 30);
      p.polygon(STEEL, [
        [405, 190],
        [330, 120],
        [318, 128],
        [400, 230],
      ]);
      p.rect(INK, 430, 112, 90, 22, 8);
      p.rect(INK, 440, 70, 70, 14, 7);
      p.rect(INK, 440, 70, 14, 50, 7);
      p.rect(INK, 496, 70, 14, 50, 7);
      // The drops fall from the spout's tip, which is also at x 318.
      drops(p, 318, 160, 3);
    },
  },
  {
    folder: "storing-beans",
    picture: "canister.png",
    background: "#E4D6C6",
    draw(p) {
      p.rect("#2F5D62", 400, 90, 150, 190, 16);
      p.rect("#244A4E", 392, 70, 166, 30, 8);
      p.rect("#F1E9DD", 430, 150, 90, 60, 6);
      p.bean(455, 180, 14, 0.3);
      p.bean(495, 180, 14, -0.5);
      p.bean(120, 240, 18, 0.8);
      p.bean(170, 220, 18, -0.2);
      p.bean(215, 246, 18, 0.4);
      p.bean(150, 270, 18, 1.4);
    },
  },
  {
    folder: "tasting",
    picture: "cupping.png",
    background: "#F0D2DC",
    draw(p) {
      for (const x of [300, 410, 520]) {
        p.polygon(WHITE, [
          [x - 48, 190],
          [x + 48, 190],
          [x + 34, 270],
          [x - 34, 270],
        ]);
        p.ellipse(WHITE, x, 190, 48, 12);
        p.ellipse(COFFEE, x, 192, 40, 8);
      }
      p.ellipse(STEEL, 210, 150, 22, 14);
      p.line(STEEL, 228, 144, 340, 100, 8);
    },
  },
];

// ---- the splash screen and the logo ------------------------------------------------------

const PRIMARY = "#683584";
const SECONDARY = "#265795";
const SURFACE = "#B5DAEA";
const BACKGROUND = "#F1F7F5";

/** A cup with steam, in a 600×300 scene. */
function cupScene(p: Painter, cup: string, inside: string): void {
  // The cup is one silhouette in `cup`, with its openings painted over it in `inside`. Where
  // `inside` is also the colour behind the cup, as in the logo and the icon, the handle looks
  // pierced. The shapes span x 130 to 470 and y 30 to 288.
  p.ellipse(cup, 300, 262, 170, 26);
  p.rect(cup, 190, 120, 220, 130, 44);
  // Fills in the corners that the radius of 44 took off the top, so only the foot stays rounded.
  p.rect(cup, 190, 120, 220, 50);
  p.ellipse(cup, 425, 180, 44, 42);
  p.ellipse(inside, 425, 180, 22, 20);
  p.ellipse(cup, 300, 122, 110, 22);
  p.ellipse(inside, 300, 122, 98, 16);
  for (const x of [250, 300, 350]) p.rect(cup, x - 7, 30, 14, 62, 7);
}

function drawSplash(): Canvas {
  const canvas = new Canvas(1512, 2688, BACKGROUND);
  const p = new Painter(canvas, 1);
  // Both bands end on the bottom edge (2280 + 408 and 2440 + 248 are 2688), and the second covers
  // the lower part of the first.
  p.rect(SURFACE, 0, 2280, 1512, 408);
  p.rect(SECONDARY, 0, 2440, 1512, 248);
  // At this scale the scene is 1200 wide, so (1512 - 1200) / 2 = 156 centres it.
  cupScene(new Painter(canvas, 2, 156, 700), PRIMARY, CREMA);
  p.rect(PRIMARY, 456, 1420, 600, 24, 12);
  return canvas;
}

function drawLogo(): Canvas {
  // A transparent ground leaves only the disc visible, which is why this picture is written
  // without flattening.
  const canvas = new Canvas(512, 512, "#00000000");
  new Painter(canvas, 1).ellipse(PRIMARY, 256, 256, 250);
  cupScene(new Painter(canvas, 0.75, 31, 131), WHITE, PRIMARY);
  return canvas;
}

/** The launcher icon: the white cup on the primary colour, full bleed and opaque. */
function drawIcon(): Canvas {
  const canvas = new Canvas(1024, 1024, PRIMARY);
  cupScene(new Painter(canvas, 1.3, 122, 304), WHITE, PRIMARY);
  return canvas;
}

// ---- writing ---------------------------------------------------------------------

async function write(rel: string, picture: Sharp, project = PROJECT): Promise<void> {
  // Encoding finishes before the disk is touched, so a picture that fails to render leaves an
  // earlier file as it was.
  const data = await picture.toBuffer();
  const file = path.join(project, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${rel}  ${(data.length / 1024).toFixed(1)} KB`);
}

const render = (canvas: Canvas) => sharp(canvas.svg());
/** A PNG of few colours: flat shapes need no more than a palette. */
const png = (canvas: Canvas) => render(canvas).png({ palette: true, compressionLevel: 9, effort: 10 });

/** The minimal example shows two of the sample's guides. */
const MINIMAL = path.resolve(PROJECT, "..", "minimal");
/**
 * These must match `folder` values in GUIDES; a name that matches none simply writes nothing.
 */
const MINIMAL_TILES = ["french-press", "cold-brew"];

for (const guide of GUIDES) {
  // The recommended tile size for 2 columns and 1 row: sharp on a tablet, never blown up on a phone.
  const tile = new Canvas(TILE_SIZE.width, TILE_SIZE.height, guide.background);
  // One scale, taken from the width, serves both directions: the scene's 300 units of height fill
  // the tile exactly only when it is half as high as it is wide.
  guide.draw(new Painter(tile, TILE_SIZE.width / 600));
  const jpeg = render(tile).flatten().jpeg({ quality: 80, mozjpeg: true });
  await write(`tiles/${guide.folder}.jpg`, jpeg);
  // The clone has the same input and settings, so the same drawing is encoded again for the other
  // project, under the same relative path.
  if (MINIMAL_TILES.includes(guide.folder)) await write(`tiles/${guide.folder}.jpg`, jpeg.clone(), MINIMAL);

  // 480 / 600 and 240 / 300 are both 0.8, the painter's scale, so the scene fills the picture.
  const picture = new Canvas(480, 240, guide.background);
  guide.draw(new Painter(picture, 0.8));
  await write(`guides/${guide.folder}/${guide.picture}`, png(picture));
}
await write("splash/background.png", png(drawSplash()));
await write("splash/logo.png", png(drawLogo()));
// The launcher icon is opaque: the phones show no transparency.
await write(
  "icon.png",
  render(drawIcon()).flatten({ background: PRIMARY }).png({ palette: true, compressionLevel: 9 }),
);
