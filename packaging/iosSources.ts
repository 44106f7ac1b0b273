// What the iOS project gets besides Capacitor's template: one deployment
// target for the app and every Swift package it links, the app's privacy
// manifest, the app's own bridge view controller, which keeps the native
// bridge to the main frame, and a scene delegate that keeps that view
// controller on screen under the UIScene life cycle.

import fs from "node:fs";
import path from "node:path";
import { build as buildPlist } from "plist";
import xcode from "xcode";
import PbxFile from "xcode/lib/pbxFile.js";
import { PackagingError } from "./nativeApp.ts";

/** The lowest iOS version a Package.swift supports (`.iOS(.v15)`, `.iOS("15.0")`), or null when it names none. */
export function swiftPackageMinimum(packageSwift: string): number | null {
  const match = /\.iOS\(\s*(?:\.v(\d+)(?:_(\d+))?|"(\d+)(?:\.(\d+))?[^"]*")\s*\)/.exec(packageSwift);
  if (!match) return null;
  const major = Number(match[1] ?? match[3]);
  const minor = Number(match[2] ?? match[4] ?? 0);
  return major + minor / 10;
}

/** The lowest iOS version a podspec supports (`s.ios.deployment_target = '15.0'`), or null when it names none. */
export function podspecMinimum(podspec: string): number | null {
  const match = /\.ios\.deployment_target\s*=\s*['"](\d+)(?:\.(\d+))?[^'"]*['"]/.exec(podspec);
  return match ? Number(match[1]) + Number(match[2] ?? 0) / 10 : null;
}

/**
 * The lowest iOS version a package supports: its Package.swift's, or else the
 * highest of its podspecs'. Capacitor itself comes to the app as a binary Swift
 * package of the same version (capacitor-swift-pm), whose manifest is not in
 * `@capacitor/ios`: its podspecs name the same minimum.
 */
export function packageMinimum(packageDir: string): number | null {
  const manifest = path.join(packageDir, "Package.swift");
  if (fs.existsSync(manifest)) return swiftPackageMinimum(fs.readFileSync(manifest, "utf8"));
  if (!fs.existsSync(packageDir)) return null;
  const minimums = fs
    .readdirSync(packageDir)
    .filter((name) => name.endsWith(".podspec"))
    .map((name) => podspecMinimum(fs.readFileSync(path.join(packageDir, name), "utf8")))
    .filter((minimum) => minimum !== null);
  return minimums.length === 0 ? null : Math.max(...minimums);
}

/** The target as an Xcode setting writes it: "15.0". */
export function deploymentTarget(version: number): string {
  return version.toFixed(1);
}

/**
 * The app's deployment target: the highest minimum of the packages in
 * `packageDirs` (Capacitor's and each plugin's).
 */
export function requiredDeploymentTarget(packageDirs: readonly string[]): number {
  const minimums = packageDirs.map(packageMinimum).filter((minimum) => minimum !== null);
  if (minimums.length === 0) {
    throw new PackagingError(`None of the packages names its lowest iOS version: ${packageDirs.join(", ")}`);
  }
  return Math.max(...minimums);
}

function readProject(appDir: string) {
  const file = path.join(appDir, "App.xcodeproj", "project.pbxproj");
  const project = xcode.project(file);
  project.parseSync();
  return { file, project };
}

/**
 * Sets IPHONEOS_DEPLOYMENT_TARGET in every build configuration of the Xcode
 * project. `cap sync` takes the Swift package's platform from it.
 */
export function setDeploymentTarget(appDir: string, version: number): void {
  const { file, project } = readProject(appDir);
  let set = 0;
  for (const config of Object.values(project.pbxXCBuildConfigurationSection())) {
    if (typeof config !== "object" || config.buildSettings.IPHONEOS_DEPLOYMENT_TARGET === undefined) continue;
    config.buildSettings.IPHONEOS_DEPLOYMENT_TARGET = deploymentTarget(version);
    set++;
  }
  if (set === 0) throw new PackagingError(`${file} sets no IPHONEOS_DEPLOYMENT_TARGET`);
  fs.writeFileSync(file, project.writeSync());
}

/** The required-reason APIs the app's plugins call, with the reasons that cover the app's use. */
export const ACCESSED_API_REASONS: readonly { readonly category: string; readonly reasons: readonly string[] }[] = [
  // @capacitor/preferences keeps the app's own settings in UserDefaults.
  { category: "NSPrivacyAccessedAPICategoryUserDefaults", reasons: ["CA92.1"] },
];

/** What the app itself collects: crash reports, and the pings and ad reports of its own telemetry. */
const COLLECTED_DATA = [
  { type: "NSPrivacyCollectedDataTypeCrashData", purposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"] },
  { type: "NSPrivacyCollectedDataTypeProductInteraction", purposes: ["NSPrivacyCollectedDataTypePurposeAnalytics"] },
];

export function privacyManifest(): string {
  return buildPlist({
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: COLLECTED_DATA.map(({ type, purposes }) => ({
      NSPrivacyCollectedDataType: type,
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [...purposes],
    })),
    NSPrivacyAccessedAPITypes: ACCESSED_API_REASONS.map(({ category, reasons }) => ({
      NSPrivacyAccessedAPIType: category,
      NSPrivacyAccessedAPITypeReasons: [...reasons],
    })),
  });
}

export const VIEW_CONTROLLER_CLASS = "MainViewController";
export const SCENE_DELEGATE_CLASS = "SceneDelegate";
/** The storyboard of the app's scene, whose initial view controller is the app's own. */
export const MAIN_STORYBOARD = "Main";
/** The scene configuration's name: the one that Capacitor's AppDelegate asks for in `configurationForConnecting`. */
export const SCENE_CONFIGURATION = "Default Configuration";

/**
 * The UIScene life cycle in Info.plist: one scene of the application role,
 * whose window UIKit makes from the main storyboard. An app built with the
 * iOS 27 SDK without it is stopped at launch (TN3187).
 */
export function sceneManifest() {
  return {
    UIApplicationSupportsMultipleScenes: false,
    UISceneConfigurations: {
      UIWindowSceneSessionRoleApplication: [
        {
          UISceneConfigurationName: SCENE_CONFIGURATION,
          UISceneDelegateClassName: `$(PRODUCT_MODULE_NAME).${SCENE_DELEGATE_CLASS}`,
          UISceneStoryboardFile: MAIN_STORYBOARD,
        },
      ],
    },
  };
}

/**
 * The app's scene delegate. Capacitor's template makes a window of its own
 * with a plain CAPBridgeViewController, in place of the one UIKit made from
 * the storyboard: the app's view controller, and with it the main-frame filter,
 * would never run. This one keeps UIKit's window and hands the scene's events
 * to Capacitor.
 */
export const SCENE_DELEGATE_SOURCE = `import UIKit
import Capacitor

/// The app's scene. UIKit makes its window from ${MAIN_STORYBOARD}.storyboard (the scene
/// manifest's UISceneStoryboardFile), whose view controller is ${VIEW_CONTROLLER_CLASS}, before
/// the scene connects. Nothing here makes a window or a root view controller: one made here
/// would take the place of ${VIEW_CONTROLLER_CLASS}.
class ${SCENE_DELEGATE_CLASS}: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
`;

/** The app's bridge view controller: Capacitor's, with the bridge's messages taken from the main frame only. */
export const VIEW_CONTROLLER_SOURCE = `import UIKit
import WebKit
import Capacitor

/// Capacitor's view controller, with the native bridge kept to the main frame.
///
/// Every frame of the web view sees \`webkit.messageHandlers.bridge\`, and
/// Capacitor's handler does not ask which frame a message comes from: a guide
/// document in a frame could call any plugin. The handler is put behind one
/// that drops messages of every other frame.
class ${VIEW_CONTROLLER_CLASS}: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let webView = webView,
              let handler = webView.navigationDelegate as? WebViewDelegationHandler else {
            fatalError("Capacitor's web view has no delegation handler")
        }
        let controller = webView.configuration.userContentController
        controller.removeScriptMessageHandler(forName: "bridge")
        controller.add(MainFrameMessages(handler), name: "bridge")
    }
}

/// Hands the bridge's messages of the main frame on to Capacitor's handler and drops the others.
final class MainFrameMessages: NSObject, WKScriptMessageHandler {
    private weak var handler: WebViewDelegationHandler?

    init(_ handler: WebViewDelegationHandler) {
        self.handler = handler
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame else {
            CAPLog.print("⚡️  Plugin calls are allowed in the main frame only")
            return
        }
        handler?.userContentController(userContentController, didReceive: message)
    }
}
`;

/** Adds a file of the App folder to the App group and the build phase its kind belongs to. */
function addToAppTarget(appDir: string, name: string, phase: "source" | "resource"): void {
  const { file, project } = readProject(appDir);
  const group = project.findPBXGroupKey({ path: "App" });
  if (!group) throw new PackagingError(`${file} has no App group`);
  if (project.hasFile(name)) throw new PackagingError(`${file} already holds ${name}`);
  const entry = new PbxFile(name, phase === "resource" ? { lastKnownFileType: "text.xml" } : {});
  entry.uuid = project.generateUuid();
  entry.fileRef = project.generateUuid();
  project.addToPbxBuildFileSection(entry);
  if (phase === "source") project.addToPbxSourcesBuildPhase(entry);
  else project.addToPbxResourcesBuildPhase(entry);
  project.addToPbxFileReferenceSection(entry);
  // The package writes the settings it has no value for as "undefined"; Xcode writes none.
  const reference = project.pbxFileReferenceSection()[entry.fileRef] as Record<string, unknown>;
  for (const [key, value] of Object.entries(reference)) if (value === undefined) delete reference[key];
  project.addToPbxGroup(entry, group);
  fs.writeFileSync(file, project.writeSync());
}

/**
 * Writes the privacy manifest, the view controller and the scene delegate
 * (in place of the template's, which is among the app target's sources
 * already) into the App folder and the app target.
 */
export function writeAppSources(appDir: string): void {
  fs.writeFileSync(path.join(appDir, "App", "PrivacyInfo.xcprivacy"), privacyManifest());
  addToAppTarget(appDir, "PrivacyInfo.xcprivacy", "resource");
  fs.writeFileSync(path.join(appDir, "App", `${VIEW_CONTROLLER_CLASS}.swift`), VIEW_CONTROLLER_SOURCE);
  addToAppTarget(appDir, `${VIEW_CONTROLLER_CLASS}.swift`, "source");
  const sceneDelegate = `${SCENE_DELEGATE_CLASS}.swift`;
  fs.writeFileSync(path.join(appDir, "App", sceneDelegate), SCENE_DELEGATE_SOURCE);
  if (!readProject(appDir).project.hasFile(sceneDelegate)) addToAppTarget(appDir, sceneDelegate, "source");
  const storyboard = path.join(appDir, "App", "Base.lproj", `${MAIN_STORYBOARD}.storyboard`);
  const text = fs.readFileSync(storyboard, "utf8");
  const capacitorClass = 'customClass="CAPBridgeViewController" customModule="Capacitor"';
  if (!text.includes(capacitorClass)) throw new PackagingError(`${storyboard} has no CAPBridgeViewController scene`);
  fs.writeFileSync(
    storyboard,
    text.replace(
      capacitorClass,
      `customClass="${VIEW_CONTROLLER_CLASS}" customModule="App" customModuleProvider="target"`,
    ),
  );
}
