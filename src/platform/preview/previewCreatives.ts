// Test creatives of the preview ad network, drawn with the DOM into the app's
// own boxes. Loaded on its own, after the first screen.

import type { AdHost, AdSize, NativeCustomOptions, NativeStyleOptions } from "../adsSdk.ts";

/** Draws the test creatives. Each drawing function answers a function that removes what it drew. */
export interface PreviewCreatives {
  banner(host: AdHost, unitId: string, size: AdSize): () => void;
  interstitial(unitId: string, onClose: () => void): () => void;
  native(host: AdHost, unitId: string, options: NativeCustomOptions): () => void;
}

/** CSS colour of an "#" + ARGB text as the native options carry it. */
export function cssColorOfArgbText(text: string | undefined, fallback: string): string {
  if (!text || !/^#[0-9a-f]{1,8}$/i.test(text)) return fallback;
  const argb = Number.parseInt(text.slice(1), 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

const TEST_BADGE_STYLE =
  "display:inline-block;flex:0 0 auto;align-self:flex-start;padding:1px 4px;border-radius:3px;background:#f9a825;" +
  "color:#000;font:bold 10px sans-serif;white-space:nowrap;";

function isElement(host: AdHost): host is HTMLElement {
  return typeof HTMLElement !== "undefined" && host instanceof HTMLElement;
}

function element(doc: Document, tag: string, style: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.setAttribute("style", style);
  if (text !== undefined) el.textContent = text;
  return el;
}

function badge(doc: Document): HTMLElement {
  return element(doc, "span", TEST_BADGE_STYLE, "Test ad");
}

/** Creatives drawn into the document; drawing is skipped where there is no document (tests in Node). */
export function domCreatives(doc: Document | undefined = globalThis.document): PreviewCreatives {
  const nothing = () => () => {};
  if (!doc) return { banner: nothing, interstitial: nothing, native: nothing };
  return {
    banner(host, unitId, size) {
      if (!isElement(host)) return () => {};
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
      close.addEventListener("click", () => onClose());
      overlay.append(
        badge(doc),
        element(doc, "div", "font-size:24px;", "Preview interstitial"),
        element(doc, "div", "font-size:12px;opacity:0.7;", unitId),
        close,
      );
      doc.body.append(overlay);
      close.focus();
      return () => overlay.remove();
    },

    native(host, unitId, options) {
      if (!isElement(host)) return () => {};
      const card = nativeCard(doc, unitId, new Map(options));
      host.append(card);
      return () => card.remove();
    },
  };
}

/** CSS text of one text style of the custom options: its size and colour, or the layout's own when not sent. */
function textCss(options: NativeStyleOptions | undefined, fallbackSize: number): string {
  return (
    `font-size:${options?.fontSize ?? fallbackSize}px;color:${cssColorOfArgbText(options?.color, "inherit")};` +
    "margin:0;line-height:1.25;overflow:hidden;text-overflow:ellipsis;"
  );
}

/**
 * The native test creative, laid out as the phone's native ad layout lays a
 * native ad out: an icon, the headline and advertiser with a small "Test ad"
 * badge, the picture, the body, and a footer of store, price and the call to
 * action. Sizes and colours come from the custom options.
 */
function nativeCard(doc: Document, unitId: string, style: ReadonlyMap<string, NativeStyleOptions>): HTMLElement {
  const card = element(
    doc,
    "div",
    "box-sizing:border-box;width:100%;height:100%;padding:10px 12px;display:flex;flex-direction:column;gap:6px;" +
      "font-family:Roboto,sans-serif;overflow:hidden;text-align:start;",
  );
  card.setAttribute("data-preview-ad", "native");
  card.setAttribute("data-unit-id", unitId);
  const part = (tag: string, name: string, styleName: string, size: number, text: string, extra = "") => {
    const el = element(doc, tag, textCss(style.get(styleName), size) + extra, text);
    el.setAttribute("data-native-part", name);
    return el;
  };
  const headline = style.get("headlineTextStyle");

  // Header: icon, headline over advertiser, badge.
  const icon = element(
    doc,
    "div",
    "flex:0 0 auto;width:40px;height:40px;border-radius:8px;" +
      `background:linear-gradient(135deg, ${cssColorOfArgbText(style.get("callToActionStyle")?.backgroundColor, "#555")}, #9ec5d8);`,
  );
  icon.setAttribute("role", "img");
  icon.setAttribute("aria-label", "Advertiser icon");
  icon.setAttribute("data-native-part", "icon");
  const names = element(doc, "div", "flex:1 1 auto;min-width:0;display:flex;flex-direction:column;gap:2px;");
  names.append(
    part("div", "headline", "headlineTextStyle", 16, "Preview headline", "font-weight:500;white-space:nowrap;"),
    part("div", "advertiser", "advertiserTextStyle", 14, "Preview advertiser", "white-space:nowrap;"),
  );
  const header = element(doc, "div", "flex:0 0 auto;display:flex;align-items:center;gap:10px;min-width:0;");
  header.append(icon, names, badge(doc));

  // The picture takes the height that is left.
  const media = element(
    doc,
    "div",
    "flex:1 1 auto;min-height:0;border-radius:6px;" +
      `background:linear-gradient(160deg, #d7e9f1, ${cssColorOfArgbText(headline?.color, "#555")} 220%);`,
  );
  media.setAttribute("role", "img");
  media.setAttribute("aria-label", "Ad picture");
  media.setAttribute("data-native-part", "media");

  const body = part(
    "p",
    "body",
    "bodyTextStyle",
    12,
    "A test native ad from the preview ad network.",
    "flex:0 0 auto;white-space:nowrap;",
  );

  const cta = style.get("callToActionStyle");
  const action = element(
    doc,
    "button",
    `flex:0 0 auto;min-height:32px;border:0;border-radius:4px;padding:6px 14px;font:500 ${cta?.fontSize ?? 13}px Roboto,sans-serif;` +
      `color:${cssColorOfArgbText(cta?.color, "#fff")};background-color:${cssColorOfArgbText(cta?.backgroundColor, "#555")};`,
    "Install",
  );
  action.setAttribute("type", "button");
  action.setAttribute("data-native-part", "callToAction");
  const footer = element(doc, "div", "flex:0 0 auto;display:flex;align-items:center;gap:10px;");
  footer.append(
    part("span", "store", "storeTextStyle", 12, "Preview store"),
    part("span", "price", "priceTextStyle", 12, "Free", "flex:1 1 auto;"),
    action,
  );

  card.append(header, media, body, footer);
  return card;
}
