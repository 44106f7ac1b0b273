// Draws the sample project's pictures: one JPEG tile and one PNG picture per
// guide, the splash background, the logo and the app icon. Flat colours and simple shapes
// keep the files small. Run: npx tsx scripts/draw-sample-images.ts

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../examples/quillory");

// ---- a tiny palette canvas ------------------------------------------------------

type Rgba = readonly [number, number, number, number];

function hex(colour: string): Rgba {
  const n = parseInt(colour.slice(1), 16);
  const alpha = colour.length === 9 ? n & 0xff : 0xff;
  const rgb = colour.length === 9 ? n >>> 8 : n;
  return [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff, alpha];
}

class Canvas {
  readonly pixels: Uint8Array;
  readonly palette: Rgba[] = [];
  private readonly indexOf = new Map<string, number>();

  constructor(
    readonly width: number,
    readonly height: number,
    background: string,
  ) {
    this.pixels = new Uint8Array(width * height).fill(this.colour(background));
  }

  colour(colour: string): number {
    const key = colour.toLowerCase();
    let index = this.indexOf.get(key);
    if (index === undefined) {
      if (this.palette.length === 256) throw new Error("More than 256 colours");
      index = this.palette.length;
      this.palette.push(hex(colour));
      this.indexOf.set(key, index);
    }
    return index;
  }

  /** Fills every pixel whose centre passes `inside`, within the bounding box. */
  fill(
    colour: string,
    box: readonly [number, number, number, number],
    inside: (x: number, y: number) => boolean,
  ): void {
    const c = this.colour(colour);
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) if (inside(x + 0.5, y + 0.5)) this.pixels[y * this.width + x] = c;
    }
  }
}

/** Draws in a 600×300 scene, scaled and moved onto a canvas. */
class Painter {
  constructor(
    readonly canvas: Canvas,
    readonly scale: number,
    readonly dx = 0,
    readonly dy = 0,
  ) {}

  private x(v: number) {
    return this.dx + v * this.scale;
  }

  private y(v: number) {
    return this.dy + v * this.scale;
  }

  rect(colour: string, x: number, y: number, w: number, h: number, radius = 0): void {
    const [l, t, r, b] = [this.x(x), this.y(y), this.x(x + w), this.y(y + h)];
    const rr = Math.min(radius * this.scale, (r - l) / 2, (b - t) / 2);
    this.canvas.fill(colour, [l, t, r, b], (px, py) => {
      const cx = Math.min(Math.max(px, l + rr), r - rr);
      const cy = Math.min(Math.max(py, t + rr), b - rr);
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
    });
  }

  ellipse(colour: string, cx: number, cy: number, rx: number, ry = rx): void {
    const [x, y, a, b] = [this.x(cx), this.y(cy), rx * this.scale, ry * this.scale];
    this.canvas.fill(colour, [x - a, y - b, x + a, y + b], (px, py) => ((px - x) / a) ** 2 + ((py - y) / b) ** 2 <= 1);
  }

  /** A filled polygon (even-odd rule). */
  polygon(colour: string, points: readonly (readonly [number, number])[]): void {
    const pts = points.map(([px, py]) => [this.x(px), this.y(py)] as const);
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    this.canvas.fill(colour, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (px, py) => {
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i]!;
        const [xj, yj] = pts[j]!;
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  /** A thick straight line with square ends. */
  line(colour: string, x1: number, y1: number, x2: number, y2: number, width: number): void {
    const length = Math.hypot(x2 - x1, y2 - y1);
    const nx = (-(y2 - y1) / length) * (width / 2);
    const ny = ((x2 - x1) / length) * (width / 2);
    this.polygon(colour, [
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
    ]);
  }

  bean(cx: number, cy: number, size: number, tilt = 0): void {
    const rx = size;
    const ry = size * 0.7;
    const cos = Math.cos(tilt);
    const sin = Math.sin(tilt);
    const [x, y, s] = [this.x(cx), this.y(cy), this.scale];
    const inside = (px: number, py: number) => {
      const u = ((px - x) * cos + (py - y) * sin) / s;
      const v = (-(px - x) * sin + (py - y) * cos) / s;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    };
    const box = [x - rx * s, y - rx * s, x + rx * s, y + rx * s] as const;
    this.canvas.fill(BEAN, box, inside);
    this.canvas.fill(BEAN_LINE, box, (px, py) => {
      const u = ((px - x) * cos + (py - y) * sin) / s;
      const v = (-(px - x) * sin + (py - y) * cos) / s;
      return inside(px, py) && Math.abs(v - Math.sin((u / rx) * 2.2) * ry * 0.2) < size * 0.09;
    });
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
const BEAN = "#6B3E26";
const BEAN_LINE = "#3A2114";

interface Guide {
  readonly folder: string;
  readonly picture: string;
  readonly background: string;
  readonly draw: (p: Painter) => void;
}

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

// ---- PNG ----------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit palette PNG. */
function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels, palette } = canvas;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
  ];
  if (palette.some((c) => c[3] !== 255)) parts.push(chunk("tRNS", Buffer.from(palette.map((c) => c[3]))));
  parts.push(chunk("IDAT", deflateSync(raw, { level: 9 })), chunk("IEND", new Uint8Array(0)));
  return Buffer.concat(parts);
}

// ---- baseline JPEG ---------------------------------------------------------------

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

interface HuffmanTable {
  readonly counts: readonly number[];
  readonly symbols: readonly number[];
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

const DC_LUMA: HuffmanTable = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: range(12) };
const DC_CHROMA: HuffmanTable = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: range(12) };
const AC_LUMA: HuffmanTable = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanTable = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Canonical codes of a table: symbol → [code, length]. */
function huffmanCodes(table: HuffmanTable): Map<number, readonly [number, number]> {
  const codes = new Map<number, readonly [number, number]>();
  let code = 0;
  let k = 0;
  table.counts.forEach((count, index) => {
    for (let i = 0; i < count; i++) codes.set(table.symbols[k++]!, [code++, index + 1]);
    code <<= 1;
  });
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >>> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        if (this.buffer === 0xff) this.bytes.push(0x00);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  finish(): Buffer {
    if (this.count > 0) this.write(0xff, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

function scaledQuant(base: readonly number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

const COSINES = range(8).map((x) => range(8).map((u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));

function forwardDct(block: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COSINES[x]![u]! * COSINES[y]![v]!;
      out[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * sum;
    }
  }
  return out;
}

function magnitude(value: number): [number, number] {
  const length = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return [value >= 0 ? value : value + (1 << length) - 1, length];
}

function segment(marker: number, data: readonly number[] | Buffer): Buffer {
  const out = Buffer.alloc(data.length + 4);
  out.writeUInt16BE(marker, 0);
  out.writeUInt16BE(data.length + 2, 2);
  Buffer.from(data).copy(out, 4);
  return out;
}

/** A baseline JPEG, 4:4:4, from RGB pixels. */
function encodeJpeg(
  width: number,
  height: number,
  rgb: (x: number, y: number) => readonly [number, number, number],
  quality: number,
): Buffer {
  const quant = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)] as const;
  const dc = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)] as const;
  const ac = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)] as const;
  const bits = new BitWriter();
  const previousDc = [0, 0, 0];
  const put = (table: Map<number, readonly [number, number]>, symbol: number) => {
    const entry = table.get(symbol);
    if (!entry) throw new Error(`No Huffman code for ${symbol}`);
    bits.write(entry[0], entry[1]);
  };
  const toYcc = [
    (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b,
    (r: number, g: number, b: number) => -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    (r: number, g: number, b: number) => 0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let component = 0; component < 3; component++) {
        const table = component === 0 ? 0 : 1;
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const [r, g, b] = rgb(Math.min(bx + x, width - 1), Math.min(by + y, height - 1));
            block[y * 8 + x] = toYcc[component]!(r, g, b) - 128;
          }
        }
        const coefficients = forwardDct(block);
        const zz = ZIGZAG.map((natural) => Math.round(coefficients[natural]! / quant[table][natural]!));
        const [dcBits, dcLength] = magnitude(zz[0]! - previousDc[component]!);
        previousDc[component] = zz[0]!;
        put(dc[table], dcLength);
        bits.write(dcBits, dcLength);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const value = zz[k]!;
          if (value === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) put(ac[table], 0xf0);
          const [acBits, acLength] = magnitude(value);
          put(ac[table], (run << 4) | acLength);
          bits.write(acBits, acLength);
          run = 0;
        }
        if (run > 0) put(ac[table], 0x00);
      }
    }
  }
  const huffmanSegment = (klass: number, id: number, table: HuffmanTable) => [
    (klass << 4) | id,
    ...table.counts,
    ...table.symbols,
  ];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xffe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xffdb, [0, ...ZIGZAG.map((n) => quant[0][n]!), 1, ...ZIGZAG.map((n) => quant[1][n]!)]),
    segment(0xffc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    segment(0xffc4, [
      ...huffmanSegment(0, 0, DC_LUMA),
      ...huffmanSegment(1, 0, AC_LUMA),
      ...huffmanSegment(0, 1, DC_CHROMA),
      ...huffmanSegment(1, 1, AC_CHROMA),
    ]),
    segment(0xffda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function canvasJpeg(canvas: Canvas, quality: number): Buffer {
  return encodeJpeg(
    canvas.width,
    canvas.height,
    (x, y) => {
      const [r, g, b] = canvas.palette[canvas.pixels[y * canvas.width + x]!]!;
      return [r, g, b];
    },
    quality,
  );
}

// ---- the splash screen and the logo ------------------------------------------------------

const PRIMARY = "#683584";
const SECONDARY = "#265795";
const SURFACE = "#B5DAEA";
const BACKGROUND = "#F1F7F5";

/** A cup with steam, in a 600×300 scene. */
function cupScene(p: Painter, cup: string, inside: string): void {
  p.ellipse(cup, 300, 262, 170, 26);
  p.rect(cup, 190, 120, 220, 130, 44);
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
  p.rect(SURFACE, 0, 2280, 1512, 408);
  p.rect(SECONDARY, 0, 2440, 1512, 248);
  cupScene(new Painter(canvas, 2, 156, 700), PRIMARY, CREMA);
  p.rect(PRIMARY, 456, 1420, 600, 24, 12);
  return canvas;
}

function drawLogo(): Canvas {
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

function write(rel: string, data: Buffer): void {
  const file = path.join(PROJECT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${rel}  ${(data.length / 1024).toFixed(1)} KB`);
}

for (const guide of GUIDES) {
  const tile = new Canvas(600, 300, guide.background);
  guide.draw(new Painter(tile, 1));
  write(`tiles/${guide.folder}.jpg`, canvasJpeg(tile, 82));

  const picture = new Canvas(480, 240, guide.background);
  guide.draw(new Painter(picture, 0.8));
  write(`guides/${guide.folder}/${guide.picture}`, encodePng(picture));
}
write("splash/background.png", encodePng(drawSplash()));
write("splash/logo.png", encodePng(drawLogo()));
write("icon.png", encodePng(drawIcon()));
