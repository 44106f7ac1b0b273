// Test creatives of the preview ad network, drawn with the DOM into the app's
// own boxes. Loaded on its own, after the first screen.

import type { AdHost, NativeStyleOptions } from "../adsSdk.ts";
import type { PreviewCreatives } from "./previewAds.ts";

/** CSS colour of an "#" + ARGB text as the native options carry it. */
export function cssColorOfArgbText(text: string | undefined, fallback: string): string {
  // One to eight hex digits pass. Missing text, a lone "#" or any other character gives the
  // fallback unchanged.
  if (!text || !/^#[0-9a-f]{1,8}$/i.test(text)) return fallback;
  // The digits fill the number from the right, so a shorter text leaves the high bytes zero:
  // "#ff0000" has alpha 0 and comes out fully transparent, unlike the same text in CSS.
  const argb = Number.parseInt(text.slice(1), 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // CSS wants alpha as a fraction, and the unary plus drops trailing zeros: "#80ff0000" has alpha
  // 128, 128 / 255 rounds to "0.5020", and the result is `rgb(255 0 0 / 0.502)`.
  return `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

const TEST_BADGE_STYLE =
  "display:inline-block;padding:1px 4px;border-radius:3px;background:#f9a825;color:#000;font:bold 10px sans-serif;";

function isElement(host: AdHost): host is HTMLElement {
  // The `typeof` test must come first: where no `HTMLElement` global exists, as in Node,
  // `instanceof` alone would throw a ReferenceError.
  return typeof HTMLElement !== "undefined" && host instanceof HTMLElement;
}

function element(doc: Document, tag: string, style: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.setAttribute("style", style);
  // Set as text, so markup characters in it are shown literally and never parsed.
  if (text !== undefined) el.textContent = text;
  return el;
}

function badge(doc: Document): HTMLElement {
  return element(doc, "span", TEST_BADGE_STYLE, "Test ad");
}

function styleText(options: NativeStyleOptions | undefined, fallbackSize: number): string {
  // Only a missing size takes the fallback; a size of 0 is kept.
  const size = options?.fontSize ?? fallbackSize;
  return `font-size:${size}px;color:${cssColorOfArgbText(options?.color, "inherit")};`;
}

/** Creatives drawn into the document; drawing is skipped where there is no document (tests in Node). */
export function domCreatives(doc: Document | undefined = globalThis.document): PreviewCreatives {
  // Stands in for each of the three draw functions: it ignores its arguments and returns a remover
  // that does nothing, so callers can call the result either way. An interstitial "drawn" this way
  // never calls `onClose`.
  const nothing = () => () => {};
  if (!doc) return { banner: nothing, interstitial: nothing, native: nothing };
  return {
    banner(host, unitId, size) {
      if (!isElement(host)) return () => {};
      // With `border-box` the dashed border counts towards the size: a 320 by 50 banner takes up
      // exactly that, leaving 318 by 48 inside.
      const box = element(
        doc,
        "div",
        `box-sizing:border-box;width:${size.width}px;height:${size.height}px;display:flex;align-items:center;` +
          "justify-content:center;gap:8px;border:1px dashed #777;background:repeating-linear-gradient(45deg,#eee 0 8px,#ddd 8px 16px);" +
          "font:12px sans-serif;color:#222;overflow:hidden;",
      );
      box.setAttribute("data-preview-ad", "banner");
      box.setAttribute("data-unit-id", unitId);
      box.setAttribute("aria-label", "Test ad");
      box.append(badge(doc), element(doc, "span", "", "Preview banner"));
      host.append(box);
      // Removing an element that is already detached does nothing, so a second call is harmless.
      return () => box.remove();
    },

    interstitial(unitId, onClose) {
      const overlay = element(
        doc,
        "div",
        "position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;" +
          "justify-content:center;gap:16px;background:#263238;color:#fff;font:16px sans-serif;",
      );
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.setAttribute("aria-label", "Advertisement");
      overlay.setAttribute("data-preview-ad", "interstitial");
      overlay.setAttribute("data-unit-id", unitId);
      const close = element(
        doc,
        "button",
        "position:absolute;top:max(12px, env(safe-area-inset-top));right:12px;padding:8px 12px;font:14px sans-serif;",
        "Close ad",
      );
      close.setAttribute("type", "button");
      // A click only reports the wish to close. The overlay stays up until the caller runs the
      // function returned below.
      close.addEventListener("click", () => onClose());
      overlay.append(
        badge(doc),
        element(doc, "div", "font-size:24px;", "Preview interstitial"),
        element(doc, "div", "font-size:12px;opacity:0.7;", unitId),
        close,
      );
      doc.body.append(overlay);
      // Must follow the append, because an element outside the document cannot take focus.
      close.focus();
      return () => overlay.remove();
    },

    native(host, unitId, options) {
      if (!isElement(host)) return () => {};
      // Missing options give an empty map, so each lookup below falls back to its default; of
      // entries with the same key the last wins.
      const style = new Map(options);
      const card = element(
        doc,
        "div",
        "box-sizing:border-box;width:100%;height:100%;padding:8px;display:flex;flex-direction:column;gap:4px;" +
          "justify-content:center;font-family:sans-serif;overflow:hidden;",
      );
      card.setAttribute("data-preview-ad", "native");
      card.setAttribute("data-unit-id", unitId);
      const cta = style.get("callToActionStyle");
      // Built without `styleText`, since the button also needs a background and has fixed fallback
      // colours, where the text parts inherit theirs.
      const action = element(
        doc,
        "button",
        `align-self:flex-start;border:0;border-radius:4px;padding:6px 12px;font-size:${cta?.fontSize ?? 13}px;` +
          `color:${cssColorOfArgbText(cta?.color, "#fff")};background-color:${cssColorOfArgbText(cta?.backgroundColor, "#555")};`,
        "Install",
      );
      action.setAttribute("type", "button");
      action.setAttribute("data-native-part", "callToAction");
      // `name` only labels the element, while `styleName` picks the style entry. Without an entry
      // the headline gets `font-size:16px;color:inherit;`.
      const part = (name: string, styleName: string, size: number, text: string) => {
        const el = element(doc, "div", styleText(style.get(styleName), size), text);
        el.setAttribute("data-native-part", name);
        return el;
      };
      // The card is a flex column, so this order is the order from top to bottom.
      card.append(
        badge(doc),
        part("headline", "headlineTextStyle", 16, "Preview headline"),
        part("advertiser", "advertiserTextStyle", 14, "Preview advertiser"),
        part("body", "bodyTextStyle", 12, "A test native ad from the preview ad network."),
        part("store", "storeTextStyle", 12, "Preview store"),
        part("price", "priceTextStyle", 12, "Free"),
        action,
      );
      host.append(card);
      return () => card.remove();
    },
  };
}
