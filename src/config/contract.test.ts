/*
 * Pins the link grammar with tables of literal inputs. An internal link is split into scheme,
 * segment, route and path, and such a path is then resolved to a file inside a page's folder. Each
 * path goes through both subDocumentFile and documentInPage, so the resulting address and the
 * reason for a refusal are checked together.
 */
import { describe, expect, it } from "vitest";
import {
  OTHER_APP_SCHEMES,
  decodedFilePath,
  documentInPage,
  isExternalLink,
  parseInternalLink,
  subDocumentFile,
} from "./contract.ts";

describe("parseInternalLink", () => {
  it.each([
    ["velmorav3://guide", { scheme: "velmorav3://", segment: "guide", route: "/guide", path: "" }],
    ["velmoraV3://guide/a/b.html", { scheme: "velmoraV3://", segment: "guide", route: "/guide", path: "/a/b.html" }],
    ["velmorav3://", { scheme: "velmorav3://", segment: "", route: "/", path: "" }],
    // A query or fragment before the first slash belongs to the segment: it names no page.
    ["velmorav3://guide?x=1", { scheme: "velmorav3://", segment: "guide?x=1", route: "/guide?x=1", path: "" }],
    ["velmorav3://guide#top", { scheme: "velmorav3://", segment: "guide#top", route: "/guide#top", path: "" }],
    [
      "velmorav3://guide/x.html?a=/b",
      { scheme: "velmorav3://", segment: "guide", route: "/guide", path: "/x.html?a=/b" },
    ],
  ])("%s", (url, expected) => {
    expect(parseInternalLink(url)).toEqual(expected);
  });

  // Matching is by exact letter case and needs both slashes. The empty string starts with neither
  // scheme, so it gives null, not an empty segment.
  it.each(["VELMORAV3://guide", "Velmorav3://guide", "velmorav3:/guide", "https://guide", ""])(
    "%s is no internal link",
    (url) => expect(parseInternalLink(url)).toBeNull(),
  );
});

describe("documentInPage and subDocumentFile", () => {
  // Refusals come from different steps: "%2e%2e" matches as a dot segment before decoding,
  // "..%2Fother%2Findex.html" fails once decoding reveals its slashes, and "%E0%A4%A" makes
  // decodeURIComponent throw.
  it.each<[string, string | null, string]>([
    ["/index.html", "downloaded_assets/guide/index.html", "file"],
    ["/sub/page two.html", "downloaded_assets/guide/sub/page two.html", "file"],
    ["/sub/page%20two.html", "downloaded_assets/guide/sub/page%20two.html", "file"],
    // The query or fragment is not part of the file name; it stays in the address.
    ["/index.html?x=1", "downloaded_assets/guide/index.html?x=1", "file"],
    ["/index.html#part", "downloaded_assets/guide/index.html#part", "file"],
    ["/index.html?x=/../y#z", "downloaded_assets/guide/index.html?x=/../y#z", "file"],
    ["/./index.html", "downloaded_assets/guide/index.html", "file"],
    ["/", null, "folder"],
    ["/sub/", null, "folder"],
    ["/?x=1", null, "folder"],
    ["/#top", null, "folder"],
    ["/sub/.", null, "folder"],
    ["/../other/index.html", null, "outside"],
    ["/%2e%2e/other/index.html", null, "outside"],
    ["/..%2Fother%2Findex.html", null, "outside"],
    ["/%E0%A4%A.html", null, "outside"],
    ["", null, "outside"],
  ])("%j → %s (%s)", (path, file, kind) => {
    expect(subDocumentFile("/guide", path)).toBe(file);
    // A folder and an outside path both give null above; only the kind tells them apart.
    expect(documentInPage(path).kind).toBe(kind);
  });

  it("gives the file's path as the project names it, decoded", () => {
    const document = documentInPage("/sub/page%20two.html?x");
    // The kind test narrows the union; any other kind yields false and fails the comparison.
    expect(document.kind === "file" && decodedFilePath(document)).toBe("sub/page two.html");
  });
});

describe("the external prefixes", () => {
  // The bare prefix "http" also takes "httpfoo:x", while "market:details" lacks the slashes its
  // prefix requires.
  it.each([
    ["HTTPS://example.test", true],
    ["httpfoo:x", true],
    ["MAILTO:a@b.test", true],
    ["market://details?id=x", true],
    ["market:details", false],
    ["javascript:void(0)", false],
    ["second.html", false],
  ])("%s → %s", (url, external) => expect(isExternalLink(url)).toBe(external));

  it("name the other apps' schemes the phones must declare", () => {
    expect(OTHER_APP_SCHEMES).toEqual(["mailto", "tel", "sms", "market"]);
  });
});
