// "paused" and "resumed" as the app means them: the app went to the background
// and came back from it. The App plugin's events say more than that:
// - iOS (`AppPlugin.swift`): "appStateChange" follows UIApplication's active
//   state, which every system sheet over the app (the tracking prompt, Control
//   Centre, a call) takes away and gives back; "pause" and "resume" follow
//   didEnterBackground and willEnterForeground, the background proper. So iOS
//   takes "pause" and "resume".
// - Android (`BridgeActivity.java`): "appStateChange" is inactive when the
//   activity stops (the app left the screen, or a full-screen ad's activity
//   covered it) and active on every onResume, also after a dialog that never
//   stopped it. So Android takes a stop as "paused" unless a full-screen ad is
//   up, and an activation as "resumed" only after a reported "paused".

import { App } from "@capacitor/app";
import type { AppPlugin } from "@capacitor/app";
import type { Lifecycle, LifecycleState } from "../ports.ts";

/** Whether a full-screen ad is up over the app (set by the ads adapter). */
export interface FullScreenAdState {
  up: boolean;
}

export function appLifecycle(
  os: "android" | "ios",
  fullScreenAd: FullScreenAdState,
  plugin: Pick<AppPlugin, "addListener"> = App,
): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      let inBackground = false;
      const paused = () => {
        if (inBackground) return;
        inBackground = true;
        listener("paused");
      };
      const resumed = () => {
        if (!inBackground) return;
        inBackground = false;
        listener("resumed");
      };
      const handles =
        os === "ios"
          ? [plugin.addListener("pause", paused), plugin.addListener("resume", resumed)]
          : [
              plugin.addListener("appStateChange", ({ isActive }) => {
                if (isActive) resumed();
                else if (!fullScreenAd.up) paused();
              }),
            ];
      return () => {
        for (const handle of handles) void handle.then((h) => h.remove());
      };
    },
  };
}
