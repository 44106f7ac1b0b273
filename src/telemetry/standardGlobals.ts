// The few standard web objects the telemetry code needs (URL parsing, text
// coding and HMAC). Browsers and Node both provide them as globals; they are
// typed here, minimally, so that these modules also compile without the DOM
// library. Nothing here touches time, randomness or the network.

interface ParsedUrl {
  readonly hostname: string;
}

interface TextDecoderLike {
  decode(bytes: Uint8Array): string;
}

interface TextEncoderLike {
  encode(text: string): Uint8Array;
}

interface HmacSubtle {
  importKey(
    format: "raw",
    keyData: Uint8Array,
    algorithm: { readonly name: "HMAC"; readonly hash: "SHA-1" },
    extractable: false,
    usages: readonly ["sign"],
  ): Promise<unknown>;
  sign(algorithm: "HMAC", key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
}

interface StandardGlobals {
  readonly URL: new (url: string) => ParsedUrl;
  readonly TextDecoder: new (label: string, options?: { readonly fatal?: boolean }) => TextDecoderLike;
  readonly TextEncoder: new () => TextEncoderLike;
  readonly crypto: { readonly subtle: HmacSubtle };
}

const standard = globalThis as unknown as StandardGlobals;

/** The host name of an absolute URL (no port, no brackets removed from IPv6 literals). */
export function hostNameOf(url: string): string {
  return new standard.URL(url).hostname;
}

/** Decodes bytes with a WHATWG encoding label; malformed input is an error, not replacement characters. */
export function decodeWithLabel(bytes: Uint8Array, label: string): string {
  return new standard.TextDecoder(label, { fatal: true }).decode(bytes);
}

export function utf8Bytes(text: string): Uint8Array {
  return new standard.TextEncoder().encode(text);
}

/** HMAC-SHA1 of `message` under `key`: the 20-byte digest. */
export async function hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const subtle = standard.crypto.subtle;
  const cryptoKey = await subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-1" }, false, ["sign"]);
  return new Uint8Array(await subtle.sign("HMAC", cryptoKey, message));
}
