// What a picture file is, read from its header without decoding it: format,
// size in pixels and in bytes, and for a PNG whether it can hold transparency.
// The content checks compare these with the limits of each kind of picture.

import fs from "node:fs";

export type PictureFormat = "jpeg" | "png" | "webp";

export interface PictureInfo {
  readonly format: PictureFormat;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A JPEG's size is in its frame header, after any metadata: this much of the file is read to find it. */
const JPEG_HEAD_BYTES = 1 << 20;

function readHead(file: string, length: number): Buffer {
  const fd = fs.openSync(file, "r");
  try {
    const buffer = Buffer.alloc(length);
    const read = fs.readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

function pngSize(head: Buffer): [number, number] | null {
  if (head.length < 24 || !head.subarray(0, 8).equals(PNG_SIGNATURE) || head.toString("latin1", 12, 16) !== "IHDR") {
    return null;
  }
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/** The size in a JPEG's start-of-frame segment (any SOF marker but DHT, JPG and DAC). */
function jpegSize(head: Buffer): [number, number] | null {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= head.length) {
    if (head[at] !== 0xff) return null;
    const marker = head[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = head.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return [head.readUInt16BE(at + 7), head.readUInt16BE(at + 5)];
    if (marker === 0xda || length < 2) return null; // image data before any frame header
    at += 2 + length;
  }
  return null;
}

/** The size of a WebP picture: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webpSize(head: Buffer): [number, number] | null {
  if (head.length < 30 || head.toString("latin1", 0, 4) !== "RIFF" || head.toString("latin1", 8, 12) !== "WEBP") {
    return null;
  }
  const chunk = head.toString("latin1", 12, 16);
  if (chunk === "VP8 ") return [head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff];
  if (chunk === "VP8L") {
    const bits = head.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === "VP8X") return [head.readUIntLE(24, 3) + 1, head.readUIntLE(27, 3) + 1];
  return null;
}

/** The picture's format and size, or null when it is none of JPEG, PNG and WebP (or its header is cut short). */
export function pictureInfo(file: string): PictureInfo | null {
  const bytes = fs.statSync(file).size;
  const head = readHead(file, JPEG_HEAD_BYTES);
  const readers: [PictureFormat, (head: Buffer) => [number, number] | null][] = [
    ["png", pngSize],
    ["jpeg", jpegSize],
    ["webp", webpSize],
  ];
  for (const [format, read] of readers) {
    const size = read(head);
    if (size !== null) return { format, width: size[0], height: size[1], bytes };
  }
  return null;
}

const FORMAT_NAMES: Record<PictureFormat, string> = { jpeg: "JPEG", png: "PNG", webp: "WebP" };

export function formatName(format: PictureFormat): string {
  return FORMAT_NAMES[format];
}
