// The native Android and iOS shells host the built bundle (dist/). The app's
// identity comes from the generated project (npm run build -- --project …).
import { readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

interface GeneratedApp {
  readonly appId: string;
  readonly appName: string;
}

function generatedApp(): GeneratedApp {
  try {
    return JSON.parse(readFileSync(".generated/app.json", "utf8")) as GeneratedApp;
  } catch {
    throw new Error("No generated project: run `npm run build -- --project <dir>` before `npx cap sync`");
  }
}

const app = generatedApp();

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: "dist",
  plugins: {
    AdMob: {},
  },
};

export default config;
