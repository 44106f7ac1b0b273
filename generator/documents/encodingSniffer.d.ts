// Types of html-encoding-sniffer, which ships none.
declare module "html-encoding-sniffer" {
  interface SnifferOptions {
    /** XML's rules (its declaration) instead of HTML's (<meta>). */
    readonly xml?: boolean;
    /** An encoding label from the transport layer, which only a byte order mark overrides. */
    readonly transportLayerEncodingLabel?: string;
    /** The encoding taken when nothing else names one. */
    readonly defaultEncoding?: string;
    readonly maxPrescanBytes?: number;
  }
  /** The canonical name of the encoding a browser reads the bytes in. */
  export default function htmlEncodingSniffer(bytes: Uint8Array, options?: SnifferOptions): string;
}
