// The style options sent with every native ad request, for the platform-side
// layout registered under NATIVE_FACTORY_ID. DOM-free.

import type { Argb } from "../config/records.ts";
import type { ColorSchemeConfig } from "../config/theme.ts";
import type { NativeCustomOptions, NativeStyleOptions } from "../platform/adsSdk.ts";

/** The identifier under which the native ad layout is registered with the SDK. */
export const NATIVE_FACTORY_ID = "velmoraNativeAd";

/**
 * A colour as the layout expects it: "#" and the 32-bit ARGB value in
 * lower-case hexadecimal, alpha first, without zero padding (so a colour with
 * alpha below 0x10 has fewer than eight digits).
 */
export function colorText(argb: Argb): string {
  return `#${(argb >>> 0).toString(16)}`;
}

function textStyle(fontSize: number, color: Argb): NativeStyleOptions {
  return { fontSize, color: colorText(color) };
}

/** The custom options for a card drawn under `scheme`, in the order they are sent. */
export function nativeCustomOptions(scheme: ColorSchemeConfig): NativeCustomOptions {
  return [
    ["headlineTextStyle", textStyle(16, scheme.onSurface)],
    ["advertiserTextStyle", textStyle(14, scheme.onSurface)],
    ["bodyTextStyle", textStyle(12, scheme.onSurface)],
    ["storeTextStyle", textStyle(12, scheme.onSurface)],
    ["priceTextStyle", textStyle(12, scheme.onSurface)],
    [
      "callToActionStyle",
      { fontSize: 13, color: colorText(scheme.onSecondary), backgroundColor: colorText(scheme.secondary) },
    ],
  ];
}
