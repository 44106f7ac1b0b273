import { describe, expect, it } from "vitest";
import { launchScreenHtml } from "./launchScreen.ts";

describe("launch screen", () => {
  it("paints the splash picture and logo, preloading the picture", () => {
    const { head, body } = launchScreenHtml(
      {
        backgroundColor: "#f1f7f5",
        splash: { backgroundImage: "downloaded_assets/splash_1.png", logoImage: "downloaded_assets/file_2.png" },
      },
      "./",
    );
    expect(head).toContain('<link rel="preload" as="image" href="./downloaded_assets/splash_1.png"');
    expect(head).toContain("background:#f1f7f5");
    expect(body).toContain('src="./downloaded_assets/splash_1.png"');
    expect(body).toContain('src="./downloaded_assets/file_2.png"');
  });

  it("paints only the background colour without a splash, and starts loading the first tiles", () => {
    const { head, body } = launchScreenHtml(
      { backgroundColor: "#123456", splash: null, tileImages: ["a/file_1.jpg", "b/file_2.jpg"] },
      "./",
    );
    expect(body).not.toContain("<img");
    expect(head).toContain("background:#123456");
    expect(head.match(/rel="preload"/g)).toHaveLength(2);
    expect(head).toContain('href="./a/file_1.jpg" fetchpriority="high"');
  });

  it("behind a splash loads the first tiles at low priority", () => {
    const { head } = launchScreenHtml(
      {
        backgroundColor: "#fff",
        splash: { backgroundImage: "s.png", logoImage: "l.png" },
        tileImages: ["a/file_1.jpg"],
      },
      "./",
    );
    expect(head).toContain('href="./a/file_1.jpg" fetchpriority="low"');
  });

  it.each([
    [
      "a quote in a path",
      { backgroundColor: "#fff", splash: { backgroundImage: 'x" onload="alert(1)', logoImage: "y" } },
    ],
    ["a colour that is not one", { backgroundColor: "red;}</style><script>alert(1)</script>", splash: null }],
  ])("cannot be broken out of by %s", (_name, launch) => {
    const { head, body } = launchScreenHtml(launch, "./");
    expect(body).not.toContain('" onload=');
    expect(head).not.toContain("<script>");
  });
});
