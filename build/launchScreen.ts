// A Vite plugin that paints the project's launch screen in index.html, before
// any script has run: the splash picture and logo when the project has a
// splash, else the background colour. The app's first screen then takes over
// the same picture. It also puts the app's Content-Security-Policy first into
// the app's page and the test harness page.

import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

interface LaunchData {
  readonly backgroundColor: string;
  readonly splash: { readonly backgroundImage: string; readonly logoImage: string } | null;
  /** The dashboard's first tile images. */
  readonly tileImages?: readonly string[];
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

interface AppData {
  readonly appName: string;
  readonly launch: LaunchData;
  /** The origins the page may connect to besides its own. */
  readonly connectOrigins?: readonly string[];
}

const ORIGIN = /^https:\/\/[a-z0-9.-]+(?::\d+)?$/i;

/**
 * The app page's Content-Security-Policy: scripts, styles, fonts and pictures
 * of the app itself; connections to the app and `connectOrigins` only (the
 * telemetry, report and crash-reporting hosts); frames that load the app's
 * own packaged documents only (the web view narrows this to the documents'
 * folders when it starts), so no frame ever shows a remote page, a data: or
 * a blob: document.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const connect = ["'self'", ...connectOrigins.filter((origin) => ORIGIN.test(origin))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self'",
    `connect-src ${connect.join(" ")}`,
    "frame-src 'self'",
    "child-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** The policy as the first element of a page's head. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
}

function readApp(file: string): AppData | null {
  try {
    const app = JSON.parse(readFileSync(file, "utf8")) as Partial<AppData>;
    return typeof app.appName === "string" && app.launch ? (app as AppData) : null;
  } catch {
    return null;
  }
}

/** The launch screen's markup for the app's mount point. */
export function launchScreenHtml(launch: LaunchData, base: string): { readonly head: string; readonly body: string } {
  const color = /^#[0-9a-f]{6}$/i.test(launch.backgroundColor) ? launch.backgroundColor : "#ffffff";
  const style = `<style>#app>.launch-screen{position:relative;width:100%;max-width:480px;height:100%;overflow:hidden;background:${color}}.launch-screen img{position:absolute;user-select:none}.launch-screen__background{inset:0;width:100%;height:100%;object-fit:cover}.launch-screen__logo{left:50%;top:50%;width:80px;height:80px;transform:translate(-50%,-50%);object-fit:contain}</style>`;
  // The dashboard's first pictures load while the script does; behind a splash they may come later.
  const priority = launch.splash === null ? "high" : "low";
  const tiles = (launch.tileImages ?? [])
    .map(
      (image) => `<link rel="preload" as="image" href="${escapeAttribute(base + image)}" fetchpriority="${priority}">`,
    )
    .join("");
  if (launch.splash === null)
    return { head: style + tiles, body: `<div class="launch-screen" aria-hidden="true"></div>` };
  const background = escapeAttribute(base + launch.splash.backgroundImage);
  const logo = escapeAttribute(base + launch.splash.logoImage);
  return {
    head: `${style}<link rel="preload" as="image" href="${background}" fetchpriority="high">${tiles}`,
    body:
      `<div class="launch-screen" aria-hidden="true">` +
      `<img class="launch-screen__background" src="${background}" alt="" fetchpriority="high">` +
      `<img class="launch-screen__logo" src="${logo}" alt="">` +
      `</div>`,
  };
}

export function launchScreen(appFile = ".generated/app.json"): Plugin {
  return {
    name: "guide-launch-screen",
    transformIndexHtml: {
      order: "pre",
      handler(html, context) {
        if (!context.filename.endsWith("/index.html")) return html;
        const app = readApp(appFile);
        if (!app) return html;
        const withPolicy = html.replace(
          /<head>/i,
          (tag) => tag + policyMeta(contentSecurityPolicy(app.connectOrigins ?? [])),
        );
        // The launch screen only on the app's own page; the test harness starts without one.
        if (context.filename.includes("/tests/")) return withPolicy;
        const { head, body } = launchScreenHtml(app.launch, "./");
        return withPolicy
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeAttribute(app.appName)}</title>`)
          .replace("</head>", `${head}</head>`)
          .replace('<div id="app"></div>', `<div id="app">${body}</div>`);
      },
    },
  };
}
