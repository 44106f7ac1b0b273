// What the iOS project gets besides Capacitor's template: one deployment
// target for the app and every Swift package it links, the app's privacy
// manifest, the app's own bridge view controller, which keeps the native
// bridge to the main frame and brings the app back in a new web view when the
// old one stops answering or loses its content process, and a scene delegate
// that keeps that view controller on screen under the UIScene life cycle.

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

/** How often the app's watchdog asks the web view for an answer, and how long it waits for one (seconds). */
export const WATCHDOG = { probeInterval: 2, answerLimit: 10 } as const;

/**
 * Where the native side leaves the record of a web view it brought back: the
 * value of "webViewRestart" in @capacitor/preferences's default group, whose
 * keys UserDefaults holds with the prefix "CapacitorStorage.".
 */
export const RESTART_RECORD_KEY = "CapacitorStorage.webViewRestart";

/**
 * The app's bridge view controller: Capacitor's, with the bridge's messages
 * taken from the main frame only, and a watchdog that brings the app back in a
 * new web view when the web view stops answering or its content process ends.
 */
export const VIEW_CONTROLLER_SOURCE = `import UIKit
import WebKit
import Capacitor

/// Capacitor's view controller, with the native bridge kept to the main frame and a watchdog of
/// the web view.
///
/// Every frame of the web view sees \`webkit.messageHandlers.bridge\`, and
/// Capacitor's handler does not ask which frame a message comes from: a guide
/// document in a frame could call any plugin. The handler is put behind one
/// that drops messages of every other frame.
///
/// The app and its frames run in one web content process, so a document's busy script stops the
/// app too. Every ${WATCHDOG.probeInterval} s the watchdog has the web view evaluate a trivial
/// script; when no answer has come within ${WATCHDOG.answerLimit} s, the app starts again in a
/// new web view (see restart()).
class ${VIEW_CONTROLLER_CLASS}: CAPBridgeViewController {
    static let probeInterval: TimeInterval = ${WATCHDOG.probeInterval}
    static let answerLimit: TimeInterval = ${WATCHDOG.answerLimit}

    private var watchdog: Timer?
    /// How long the probe in flight has waited, counted in the watchdog's ticks; nil when none is in flight.
    private var waited: TimeInterval?
    private var isOnScreen = false
    private var isInBackground = false
    /// The web view holds its navigation delegate weakly.
    private var navigation: ContentProcessEnd?

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let webView = webView,
              let handler = webView.navigationDelegate as? WebViewDelegationHandler else {
            fatalError("Capacitor's web view has no delegation handler")
        }
        let controller = webView.configuration.userContentController
        controller.removeScriptMessageHandler(forName: "bridge")
        controller.add(MainFrameMessages(handler), name: "bridge")
        let navigation = ContentProcessEnd(handler)
        webView.navigationDelegate = navigation
        self.navigation = navigation
        // WebKit suspends the content process while the app is in the background: no answer comes there.
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(didEnterBackground(_:)),
                           name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(willEnterForeground(_:)),
                           name: UIApplication.willEnterForegroundNotification, object: nil)
    }

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        isOnScreen = true
        startWatchdog()
    }

    /// Also while a view controller is presented over the whole screen (an interstitial ad): the
    /// web view is out of the window then, and WebKit may suspend its content process.
    override func viewDidDisappear(_ animated: Bool) {
        super.viewDidDisappear(animated)
        isOnScreen = false
        stopWatchdog()
    }

    @objc private func didEnterBackground(_ notification: Notification) {
        isInBackground = true
        stopWatchdog()
    }

    @objc private func willEnterForeground(_ notification: Notification) {
        isInBackground = false
        startWatchdog()
    }

    private func startWatchdog() {
        stopWatchdog()
        guard isOnScreen, !isInBackground else { return }
        // The timer holds this view controller until it is stopped. In the common run loop modes it
        // ticks while a touch scrolls too.
        let timer = Timer(timeInterval: Self.probeInterval, target: self, selector: #selector(probe),
                          userInfo: nil, repeats: true)
        RunLoop.main.add(timer, forMode: .common)
        watchdog = timer
    }

    private func stopWatchdog() {
        watchdog?.invalidate()
        watchdog = nil
        waited = nil
    }

    /// Sends a probe when none is in flight, else counts this tick against the one in flight. Time
    /// is counted in ticks of the main run loop, which also delivers the answers: a pause of the
    /// app's own main thread is not taken for the web view's silence.
    @objc private func probe() {
        guard let waited = waited else {
            self.waited = 0
            webView?.evaluateJavaScript("0") { [weak self] _, _ in
                // An error is an answer too: the content process ran the script, or it ended
                // (which ContentProcessEnd reports).
                self?.waited = nil
            }
            return
        }
        if waited + Self.probeInterval < Self.answerLimit {
            self.waited = waited + Self.probeInterval
        } else {
            restart()
        }
    }

    /// Records the restart and puts a fresh view controller from the storyboard in this one's
    /// place: the app starts again at its start, in a new web view with a new content process.
    ///
    /// A reload would be sent to the busy content process, which may never take it. A new web
    /// view never shares that process: WebKit gives a web view that no page opened a prewarmed,
    /// a cached or a new process, never one that hosts another page, and it caches a process
    /// whose pages are gone only when that process answers. Once this view controller goes, its
    /// web view's page closes and WebKit ends the process it leaves without a page.
    private func restart() {
        isOnScreen = false
        stopWatchdog()
        WebViewRestart.record(.unresponsive)
        CAPLog.print("⚡️  The web view stopped answering: the app starts again in a new one")
        guard let window = view.window,
              let fresh = UIStoryboard(name: "${MAIN_STORYBOARD}", bundle: nil).instantiateInitialViewController() else {
            return
        }
        if presentedViewController != nil {
            dismiss(animated: false) { window.rootViewController = fresh }
        } else {
            window.rootViewController = fresh
        }
    }
}

/// The record of a web view brought back, which the app reports at its next start: the value of
/// "webViewRestart" in @capacitor/preferences's default group (its keys have the prefix
/// "CapacitorStorage." in UserDefaults).
enum WebViewRestart {
    enum Reason: String {
        case unresponsive, terminated
    }

    static func record(_ reason: Reason) {
        let record: [String: Any] = [
            "reason": reason.rawValue,
            "platform": "ios",
            "at": Int64(Date().timeIntervalSince1970 * 1000)
        ]
        guard let data = try? JSONSerialization.data(withJSONObject: record),
              let json = String(data: data, encoding: .utf8) else {
            return
        }
        UserDefaults.standard.set(json, forKey: "${RESTART_RECORD_KEY}")
    }
}

/// Capacitor's navigation delegate, with an ended content process recorded before Capacitor's
/// handler resets the bridge and reloads the web view. Every other navigation call goes on to
/// Capacitor's handler as it is.
final class ContentProcessEnd: NSObject {
    /// Held strongly: WebKit asks a delegate once which methods it has, then calls them here.
    private let capacitor: WebViewDelegationHandler

    init(_ capacitor: WebViewDelegationHandler) {
        self.capacitor = capacitor
    }

    override func responds(to aSelector: Selector!) -> Bool {
        return super.responds(to: aSelector) || capacitor.responds(to: aSelector)
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        return capacitor.responds(to: aSelector) ? capacitor : super.forwardingTarget(for: aSelector)
    }
}

extension ContentProcessEnd: WKNavigationDelegate {
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        WebViewRestart.record(.terminated)
        capacitor.webViewWebContentProcessDidTerminate(webView)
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
