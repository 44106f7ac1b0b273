// Hands a URL to the platform's launcher, to open outside the app. DOM-free.

import type { UrlLauncher } from "../platform/ports.ts";

export class LaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = "LaunchError";
  }
}

/**
 * Opens `url` outside the app. When no app can open it, rejects with "Could not
 * launch " + url. Callers start it without waiting, so that rejection becomes an
 * uncaught error of the app and reaches crash reporting.
 */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new LaunchError(url);
  // The result of the launch itself is not checked.
  launcher.open(url).catch(() => {});
}
