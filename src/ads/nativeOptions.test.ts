/*
 * Pins down the exact text and order of the style options sent with a native ad request: first the
 * colour format alone, then the whole option list built from a colour scheme.
 */
import { describe, expect, it } from "vitest";
import type { ColorSchemeConfig } from "../config/theme.ts";
import { colorText, nativeCustomOptions } from "./nativeOptions.ts";

describe("colorText", () => {
  it.each([
    { argb: 0xff000000, text: "#ff000000" },
    { argb: 0xff265795, text: "#ff265795" },
    { argb: 0xffffffff, text: "#ffffffff" },
    { argb: 0x0f123456, text: "#f123456" },
    { argb: 0x00000abc, text: "#abc" },
    { argb: 0x00000000, text: "#0" },
  ])("writes $argb as $text", ({ argb, text }) => {
    // Leading zeros vanish from the whole 32-bit value, not just from alpha: 0x0f123456 gives
    // seven digits, and 0x00000abc gives "#abc".
    expect(colorText(argb)).toBe(text);
  });
});

describe("nativeCustomOptions", () => {
  // The colours the options use differ from their neighbours, such as onSecondary 0xfffefefe
  // beside onPrimary 0xffffffff, so reading the wrong field changes the result.
  const scheme: ColorSchemeConfig = {
    brightness: "light",
    primary: 0xff111111,
    primaryContainer: 0xff222222,
    secondary: 0xff265795,
    secondaryContainer: 0xff333333,
    surface: 0xffffffff,
    background: 0xfffafafa,
    error: 0xffb00020,
    onPrimary: 0xffffffff,
    onSecondary: 0xfffefefe,
    onSurface: 0xde000000,
    onBackground: 0xff000000,
    onError: 0xffffffff,
  };

  it("sends the six styles in order, text styles in the on-surface colour, the call to action in the secondary colours", () => {
    expect(nativeCustomOptions(scheme)).toEqual([
      ["headlineTextStyle", { fontSize: 16, color: "#de000000" }],
      ["advertiserTextStyle", { fontSize: 14, color: "#de000000" }],
      ["bodyTextStyle", { fontSize: 12, color: "#de000000" }],
      ["storeTextStyle", { fontSize: 12, color: "#de000000" }],
      ["priceTextStyle", { fontSize: 12, color: "#de000000" }],
      ["callToActionStyle", { fontSize: 13, color: "#fffefefe", backgroundColor: "#ff265795" }],
    ]);
  });

  it("lists each style's values as fontSize, color, backgroundColor", () => {
    // Key order needs its own check because toEqual ignores it in objects. Object.keys lists these
    // names in the order they were written.
    const options = new Map(nativeCustomOptions(scheme));
    expect(Object.keys(options.get("callToActionStyle")!)).toEqual(["fontSize", "color", "backgroundColor"]);
    expect(Object.keys(options.get("headlineTextStyle")!)).toEqual(["fontSize", "color"]);
  });
});
