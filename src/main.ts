// Entry point: the generated configuration, the platform of the running
// environment, and the start-up chain.

import "./toolkit/fonts.css";
import "./toolkit/base.css";
import { projectHead } from "../.generated/projectData.ts";
import { buildAppConfigFromHead } from "./config/buildConfig.ts";
import { startApp } from "./app/startApp.tsx";
import type { Platform } from "./platform/ports.ts";
import { createBrowserPlatform } from "./platform/preview/browserPlatform.ts";

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
  interface ImportMetaEnv {
    /** Set in the build that the native projects ship (see build/appViteConfig.ts). */
    readonly PHONE_BUILD?: boolean;
  }
}

/**
 * The phone's adapters in the build the native projects ship (the preview's
 * are left out of it); elsewhere the preview's, unless a native shell hosts
 * the page, whose adapters then load on their own.
 */
async function platformOfEnvironment(): Promise<Platform> {
  if (import.meta.env.PHONE_BUILD === true) {
    const { createCapacitorPlatform } = await import("./platform/capacitor/capacitorPlatform.ts");
    return createCapacitorPlatform();
  }
  if (window.Capacitor?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import("./platform/capacitor/capacitorPlatform.ts");
    return createCapacitorPlatform();
  }
  return createBrowserPlatform();
}

// The catalogue's records are built while the ads SDK starts (see startApp); a large catalogue's rest
// comes from a module of its own after the first screen.
const config = buildAppConfigFromHead(
  projectHead,
  async () => {
    const { catalogueRest } = await import("../.generated/catalogueRest.ts");
    if (catalogueRest === null) throw new TypeError("The generated catalogue has no rest, though its head says so");
    return catalogueRest;
  },
  { catalogueOnFirstRead: true },
);
void platformOfEnvironment().then((platform) => startApp(config, platform, document.getElementById("app")!));
