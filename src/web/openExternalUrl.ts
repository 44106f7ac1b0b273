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

/** How many failed launches of one page go to crash reporting; later ones only to the log. */
export const REPORTED_LAUNCH_FAILURES = 3;

/**
 * The launcher of one page's documents: each address is opened as
 * `openExternalUrl` does, started without waiting. The first failures stay
 * uncaught errors for crash reporting; after REPORTED_LAUNCH_FAILURES of them
 * a failure is only written to the log, so that no document fills the crash
 * reports with its text.
 */
export function launchesOfOnePage(launcher: UrlLauncher, log: (line: string) => void): (url: string) => void {
  let failures = 0;
  return (url) => {
    void openExternalUrl(launcher, url).catch((error: unknown) => {
      failures += 1;
      if (failures <= REPORTED_LAUNCH_FAILURES) throw error;
      log(`${(error as Error).message} (not reported: the page has had ${REPORTED_LAUNCH_FAILURES} failed launches)`);
    });
  };
}
