// The record of a restarted web view crosses three programs: the native code
// the packaging writes puts it where the Preferences plugin reads, and the
// app reads it under the key the native code wrote and takes the reasons it
// gives. Each side names the key and the reasons on its own, so they are
// held together here.

import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WEB_VIEW_RESTART_KEY, parseWebViewRestart } from "../src/platform/capacitor/webViewRestart.ts";
import { RESTART_PREFERENCES, mainActivitySource } from "./androidSources.ts";
import { REPO_ROOT } from "./capacitorApp.ts";
import { RESTART_RECORD_KEY, VIEW_CONTROLLER_SOURCE } from "./iosSources.ts";

const preferences = (file: string) =>
  fs.readFileSync(path.join(REPO_ROOT, "node_modules/@capacitor/preferences", file), "utf8");

describe("the web view restart record", () => {
  it("is written where Preferences.get of the app's key reads, on both platforms", () => {
    expect(RESTART_PREFERENCES.key).toBe(WEB_VIEW_RESTART_KEY);
    // Android: the default group is the SharedPreferences file; keys are taken as they are.
    expect(
      preferences("android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java"),
    ).toContain(`DEFAULTS.group = "${RESTART_PREFERENCES.file}";`);
    // iOS: the default group is a prefix of the UserDefaults key, with a dot.
    expect(preferences("ios/Sources/PreferencesPlugin/Preferences.swift")).toContain(
      `public init(for group: Group = .named("${RESTART_RECORD_KEY.split(".")[0]}"))`,
    );
    expect(RESTART_RECORD_KEY).toBe(`CapacitorStorage.${WEB_VIEW_RESTART_KEY}`);
  });

  it.each([
    { platform: "android", source: mainActivitySource("com.example.app", "MainActivity") },
    { platform: "ios", source: VIEW_CONTROLLER_SOURCE },
  ])("carries only reasons the app reports, from the $platform code", ({ platform, source }) => {
    const reasons = [...source.matchAll(/recordRestart\("(\w+)"\)|case ([\w, ]+)$|\? "(\w+)" : "(\w+)"/gm)].flatMap(
      (match) =>
        match
          .slice(1)
          .filter(Boolean)
          .flatMap((found) => found.split(/,\s*/)),
    );
    expect(reasons.length).toBeGreaterThan(0);
    for (const reason of reasons) {
      expect(parseWebViewRestart(JSON.stringify({ reason, platform, at: 1 })), reason).not.toBeNull();
    }
  });
});
