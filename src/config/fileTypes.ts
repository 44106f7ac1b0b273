// The kinds of file the app ships and serves, each with the one content type
// it is served with: by the preview's servers (the development server, the
// preview of a build, the phone tests' static server) and, as the phones'
// local servers name them by extension, on the phone. A page-folder file of
// any other kind does not ship: a browser may run it as a document of its own
// (XML, XSLT, a file it sniffs as HTML), outside the bridge and the document
// policy. DOM-free.

/**
 * How a file of the kind ships: an HTML or XHTML document (read, then written
 * back with the bridge and the policy), an SVG picture (disarmed), or a file
 * copied as it is, which no browser runs as a document.
 */
export type FileKind = "html" | "xhtml" | "svg" | "file";

export interface FileType {
  /** The Content-Type the file is served with. */
  readonly type: string;
  readonly kind: FileKind;
}

const binary = (type: string): FileType => ({ type, kind: "file" });

/** By lower-case extension, without the dot. */
export const FILE_TYPES: Readonly<Record<string, FileType>> = {
  html: { type: "text/html; charset=utf-8", kind: "html" },
  htm: { type: "text/html; charset=utf-8", kind: "html" },
  xhtml: { type: "application/xhtml+xml; charset=utf-8", kind: "xhtml" },
  xht: { type: "application/xhtml+xml; charset=utf-8", kind: "xhtml" },
  svg: { type: "image/svg+xml", kind: "svg" },
  css: binary("text/css"),
  js: binary("text/javascript"),
  mjs: binary("text/javascript"),
  json: binary("application/json"),
  map: binary("application/json"),
  webmanifest: binary("application/manifest+json"),
  txt: binary("text/plain"),
  csv: binary("text/csv"),
  md: binary("text/markdown"),
  vtt: binary("text/vtt"),
  png: binary("image/png"),
  jpg: binary("image/jpeg"),
  jpeg: binary("image/jpeg"),
  gif: binary("image/gif"),
  webp: binary("image/webp"),
  avif: binary("image/avif"),
  bmp: binary("image/bmp"),
  ico: binary("image/x-icon"),
  woff: binary("font/woff"),
  woff2: binary("font/woff2"),
  ttf: binary("font/ttf"),
  otf: binary("font/otf"),
  mp3: binary("audio/mpeg"),
  m4a: binary("audio/mp4"),
  aac: binary("audio/aac"),
  wav: binary("audio/wav"),
  flac: binary("audio/flac"),
  oga: binary("audio/ogg"),
  ogg: binary("audio/ogg"),
  opus: binary("audio/ogg"),
  mp4: binary("video/mp4"),
  m4v: binary("video/mp4"),
  webm: binary("video/webm"),
  ogv: binary("video/ogg"),
  pdf: binary("application/pdf"),
  zip: binary("application/zip"),
  wasm: binary("application/wasm"),
};

/** The lower-case extension of a path (its last segment's, after the last dot), or "". */
export function extensionOf(path: string): string {
  const name =
    path
      .replace(/[?#].*$/s, "")
      .split("/")
      .pop() ?? "";
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The type of the file at `path`, or null for a file of no known kind. */
export function fileTypeOf(path: string): FileType | null {
  const extension = extensionOf(path);
  return Object.hasOwn(FILE_TYPES, extension) ? FILE_TYPES[extension]! : null;
}
