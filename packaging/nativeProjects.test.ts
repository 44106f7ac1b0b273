// The sample's native projects read back for what the phones' build tools and
// stores require (Swift packages, deployment target, privacy manifest, SDK
// levels) and for the plugins' native faults that the packaging mends; then
// the packaging's own check, shown each problem it must stop at.

import fs from "node:fs";
import path from "node:path";
import { build as buildPlist, parse as parsePlist } from "plist";
import type { PlistValue } from "plist";
import xcode from "xcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir } from "../generator/testProject.ts";
import { REPO_ROOT, capacitorConfig, nativePackages } from "./capacitorApp.ts";
import { assertNativeProjects, checkNativeProjects } from "./checkNative.ts";
import {
  RESTART_RECORD_KEY,
  SCENE_DELEGATE_SOURCE,
  VIEW_CONTROLLER_SOURCE,
  WATCHDOG,
  packageMinimum,
  requiredDeploymentTarget,
  swiftPackageMinimum,
} from "./iosSources.ts";
import { PackagingError } from "./nativeApp.ts";
import { packageProject } from "./packageProject.ts";
import { applyPackagePatch, readPatches } from "./patches.ts";
import { readXml } from "./xml.ts";

const SAMPLE = path.join(REPO_ROOT, "examples", "quillory");
let root: string;
let out: string;

beforeAll(async () => {
  root = tempDir();
  out = path.join(root, "out");
  const result = await packageProject({ projectDir: SAMPLE, outDir: out, platforms: ["android", "ios"] });
  expect(result.ok).toBe(true);
}, 120_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const text = (file: string) => fs.readFileSync(path.join(out, file), "utf8");

/** The body of the Swift block that follows `signature` in `source`, up to its closing brace. */
function swiftBody(source: string, signature: string): string {
  const at = source.indexOf(signature);
  expect(at, signature).toBeGreaterThanOrEqual(0);
  const open = source.indexOf("{", at + signature.length);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === "{") depth++;
    else if (source[i] === "}" && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`${signature} has no closing brace`);
}
const inPackage = (name: string, file: string) => text(path.join("node_modules", name, file));

describe("the iOS project", () => {
  it("links every plugin as a local Swift package that exists, and names no pod", () => {
    // Capacitor 8 writes the Swift Package Manager project by default: no Podfile, no workspace, CapApp-SPM linked.
    expect(fs.existsSync(path.join(out, "ios/App/Podfile"))).toBe(false);
    expect(fs.existsSync(path.join(out, "ios/App/App.xcworkspace"))).toBe(false);
    const project = text("ios/App/App.xcodeproj/project.pbxproj");
    expect(project).toMatch(/isa = XCLocalSwiftPackageReference;\s*relativePath = "CapApp-SPM";/);
    expect(project).toMatch(/\/\* CapApp-SPM in Frameworks \*\/ = \{isa = PBXBuildFile; productRef = /);
    const manifest = text("ios/App/CapApp-SPM/Package.swift");
    const local = [...manifest.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)];
    // Every Capacitor plugin (all packages but the runtime's) is one of them.
    const runtime = ["@capacitor/android", "@capacitor/core", "@capacitor/ios"];
    expect(local.length).toBe(nativePackages().filter((pkg) => !runtime.includes(pkg.name)).length);
    for (const [, name, relative] of local) {
      const dir = path.resolve(out, "ios/App/CapApp-SPM", relative!);
      expect(fs.readFileSync(path.join(dir, "Package.swift"), "utf8")).toContain(`name: "${name}"`);
    }
    expect(manifest).toContain("SentryCapacitor");
  });

  it("has one deployment target that meets every package's minimum, Capacitor's own among them", () => {
    const project = xcode.project(path.join(out, "ios/App/App.xcodeproj/project.pbxproj")).parseSync();
    const targets = Object.values(project.pbxXCBuildConfigurationSection())
      .filter((config) => typeof config === "object")
      .map((config) => config.buildSettings.IPHONEOS_DEPLOYMENT_TARGET);
    expect(new Set(targets)).toEqual(new Set(["15.0"]));
    // Capacitor 8 comes as a binary Swift package; its podspecs of the same version name its minimum.
    expect(packageMinimum(path.join(out, "node_modules/@capacitor/ios"))).toBe(15);
    const minimums = nativePackages().map((pkg) => packageMinimum(path.join(out, "node_modules", pkg.name)) ?? 0);
    expect(Math.max(...minimums)).toBe(15);
    expect(requiredDeploymentTarget(nativePackages().map((pkg) => path.join(out, "node_modules", pkg.name)))).toBe(15);
    expect(swiftPackageMinimum(text("ios/App/CapApp-SPM/Package.swift"))).toBe(15);
  });

  it("ships a privacy manifest among the app's resources with the reason for UserDefaults", () => {
    const manifest = parsePlist(text("ios/App/App/PrivacyInfo.xcprivacy")) as Record<string, unknown>;
    expect(manifest["NSPrivacyAccessedAPITypes"]).toEqual([
      {
        NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
        NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
      },
    ]);
    expect(manifest["NSPrivacyTracking"]).toBe(false);
    expect(text("ios/App/App.xcodeproj/project.pbxproj")).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
    // The plugin that needs it: Preferences keeps its values in UserDefaults.
    expect(inPackage("@capacitor/preferences", "ios/Sources/PreferencesPlugin/Preferences.swift")).toMatch(
      /UserDefaults/,
    );
  });

  it("hosts the app in its own view controller, which passes on the bridge's messages of the main frame only", () => {
    expect(text("ios/App/App/Base.lproj/Main.storyboard")).toContain(
      'customClass="MainViewController" customModule="App" customModuleProvider="target"',
    );
    const source = text("ios/App/App/MainViewController.swift");
    expect(source).toBe(VIEW_CONTROLLER_SOURCE);
    expect(source).toMatch(/class MainViewController: CAPBridgeViewController/);
    const didLoad = swiftBody(source, "override func capacitorDidLoad()");
    expect(didLoad).toMatch(/^\s*super\.capacitorDidLoad\(\)/);
    expect(didLoad).toMatch(
      /removeScriptMessageHandler\(forName: "bridge"\)\s*controller\.add\(MainFrameMessages\(handler\), name: "bridge"\)/,
    );
    expect(source).toMatch(/guard message\.frameInfo\.isMainFrame else \{\s*[^}]*return\s*\}/);
    expect(text("ios/App/App.xcodeproj/project.pbxproj")).toMatch(/MainViewController\.swift in Sources/);
  });

  it("watches the web view: a probe every 2 s, a fresh view controller when none is answered within 10 s", () => {
    const source = VIEW_CONTROLLER_SOURCE;
    expect(WATCHDOG).toEqual({ probeInterval: 2, answerLimit: 10 });
    expect(source).toContain("static let probeInterval: TimeInterval = 2\n");
    expect(source).toContain("static let answerLimit: TimeInterval = 10\n");
    // A repeating timer on the main run loop, in the common modes (it ticks while a scroll tracks too).
    const start = swiftBody(source, "private func startWatchdog()");
    expect(start).toMatch(
      /guard isOnScreen, !isInBackground else \{ return \}[\s\S]*Timer\(timeInterval: Self\.probeInterval, target: self, selector: #selector\(probe\),\s*userInfo: nil, repeats: true\)\s*RunLoop\.main\.add\(timer, forMode: \.common\)/,
    );
    expect(swiftBody(source, "private func stopWatchdog()")).toMatch(/watchdog\?\.invalidate\(\)[\s\S]*waited = nil/);
    // One probe in flight: sent when none is, and answered by any reply; the limit counts the ticks it waits.
    const probe = swiftBody(source, "@objc private func probe()");
    expect(probe).toMatch(
      /guard let waited = waited else \{\s*self\.waited = 0\s*webView\?\.evaluateJavaScript\("0"\) \{ \[weak self\] _, _ in[^}]*self\?\.waited = nil\s*\}\s*return\s*\}/,
    );
    expect(probe).toMatch(
      /if waited \+ Self\.probeInterval < Self\.answerLimit \{\s*self\.waited = waited \+ Self\.probeInterval\s*\} else \{\s*restart\(\)\s*\}/,
    );
    // It runs only while the web view is on screen with the app in the foreground.
    for (const [signature, call] of [
      [
        "override func viewDidAppear(_ animated: Bool)",
        /super\.viewDidAppear\(animated\)\s*isOnScreen = true\s*startWatchdog\(\)/,
      ],
      [
        "override func viewDidDisappear(_ animated: Bool)",
        /super\.viewDidDisappear\(animated\)\s*isOnScreen = false\s*stopWatchdog\(\)/,
      ],
      [
        "@objc private func didEnterBackground(_ notification: Notification)",
        /isInBackground = true\s*stopWatchdog\(\)/,
      ],
      [
        "@objc private func willEnterForeground(_ notification: Notification)",
        /isInBackground = false\s*startWatchdog\(\)/,
      ],
    ] as const) {
      expect(swiftBody(source, signature)).toMatch(call);
    }
    const didLoad = swiftBody(source, "override func capacitorDidLoad()");
    expect(didLoad).toMatch(
      /selector: #selector\(didEnterBackground\(_:\)\),\s*name: UIApplication\.didEnterBackgroundNotification/,
    );
    expect(didLoad).toMatch(
      /selector: #selector\(willEnterForeground\(_:\)\),\s*name: UIApplication\.willEnterForegroundNotification/,
    );
    // The restart: the watchdog off for good, the record first, then a new view controller (and web view) from the storyboard.
    const restart = swiftBody(source, "private func restart()");
    expect(restart).toMatch(
      /^\s*isOnScreen = false\s*stopWatchdog\(\)\s*WebViewRestart\.record\(\.unresponsive\)[\s\S]*UIStoryboard\(name: "Main", bundle: nil\)\.instantiateInitialViewController\(\)/,
    );
    expect(restart).toMatch(/dismiss\(animated: false\) \{ window\.rootViewController = fresh \}/);
    expect(restart).toMatch(/\} else \{\s*window\.rootViewController = fresh\s*\}/);
    expect(restart).not.toMatch(/reload\(/);
  });

  it("records a restart where the app reads it at its next start, and an ended content process before Capacitor's reload", () => {
    const source = VIEW_CONTROLLER_SOURCE;
    const record = swiftBody(source, "static func record(_ reason: Reason)");
    expect(record).toMatch(
      /"reason": reason\.rawValue,\s*"platform": "ios",\s*"at": Int64\(Date\(\)\.timeIntervalSince1970 \* 1000\)/,
    );
    expect(record).toContain('UserDefaults.standard.set(json, forKey: "CapacitorStorage.webViewRestart")');
    expect(source).toMatch(/enum Reason: String \{\s*case unresponsive, terminated\s*\}/);
    // Preferences.get({ key: "webViewRestart" }) reads UserDefaults.standard under its default group's prefix.
    const preferences = inPackage("@capacitor/preferences", "ios/Sources/PreferencesPlugin/Preferences.swift");
    expect(preferences).toContain('public init(for group: Group = .named("CapacitorStorage"))');
    expect(preferences).toMatch(/case let \.named\(group\):\s*return group \+ "\."/);
    expect(preferences).toContain("return UserDefaults.standard");
    expect(RESTART_RECORD_KEY).toBe("CapacitorStorage.webViewRestart");
    // The navigation delegate records the end and hands it on; everything else goes to Capacitor's handler.
    expect(swiftBody(source, "override func capacitorDidLoad()")).toMatch(
      /let navigation = ContentProcessEnd\(handler\)\s*webView\.navigationDelegate = navigation\s*self\.navigation = navigation/,
    );
    expect(swiftBody(source, "func webViewWebContentProcessDidTerminate(_ webView: WKWebView)")).toMatch(
      /^\s*WebViewRestart\.record\(\.terminated\)\s*capacitor\.webViewWebContentProcessDidTerminate\(webView\)\s*$/,
    );
    expect(swiftBody(source, "override func responds(to aSelector: Selector!) -> Bool")).toMatch(
      /super\.responds\(to: aSelector\) \|\| capacitor\.responds\(to: aSelector\)/,
    );
    expect(swiftBody(source, "override func forwardingTarget(for aSelector: Selector!) -> Any?")).toMatch(
      /capacitor\.responds\(to: aSelector\) \? capacitor :/,
    );
    // Capacitor's own handling of the end, which goes on: the bridge reset and the web view reloaded.
    const capacitor = fs.readFileSync(
      path.join(out, "node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewDelegationHandler.swift"),
      "utf8",
    );
    expect(swiftBody(capacitor, "open func webViewWebContentProcessDidTerminate(_ webView: WKWebView)")).toMatch(
      /bridge\?\.reset\(\)\s*webView\.reload\(\)/,
    );
  });

  it("calls Capacitor's iOS API as Capacitor declares it", () => {
    const capacitor = (file: string) =>
      fs.readFileSync(path.join(out, "node_modules/@capacitor/ios/Capacitor/Capacitor", file), "utf8");
    const viewController = capacitor("CAPBridgeViewController.swift");
    expect(viewController).toContain("@objc open class CAPBridgeViewController: UIViewController {");
    expect(viewController).toContain("public fileprivate(set) var webView: WKWebView?");
    expect(viewController).toContain("    open func capacitorDidLoad() {");
    expect(viewController).toContain("override open func viewDidAppear(_ animated: Bool) {");
    // Nothing of Capacitor's overrides viewDidDisappear, which the app's view controller does.
    expect(viewController).not.toContain("func viewDidDisappear(");
    // The delegation handler is the web view's navigation delegate when capacitorDidLoad runs.
    expect(swiftBody(viewController, "override public final func loadView()")).toMatch(
      /prepareWebView\(with: configuration, assetHandler: assetHandler, delegationHandler: delegationHandler\)[\s\S]*capacitorDidLoad\(\)/,
    );
    expect(swiftBody(viewController, "private func prepareWebView(")).toContain(
      "aWebView.navigationDelegate = delegationHandler",
    );
    const handler = capacitor("WebViewDelegationHandler.swift");
    expect(handler).toMatch(/open class WebViewDelegationHandler: NSObject, WKNavigationDelegate/);
    expect(handler).toContain(
      "open func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {",
    );
    const scenes = capacitor("CAPSceneDelegateProxy.swift");
    expect(scenes).toContain("public static let shared = SceneDelegateProxy()");
    for (const method of [
      "public func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {",
      "public func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {",
      "public func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {",
    ]) {
      expect(scenes).toContain(method);
    }
    expect(capacitor("CAPLog.swift")).toContain("public static func print(_ items: Any...");
    // Each source written for the app has its braces and parentheses paired.
    for (const swift of [VIEW_CONTROLLER_SOURCE, SCENE_DELEGATE_SOURCE]) {
      const code = swift.replace(/"(?:[^"\\\n]|\\.)*"/g, '""').replace(/\/\/.*$/gm, "");
      for (const [open, close] of ["{}", "()", "[]"]) {
        expect(code.split(open!).length).toBe(code.split(close!).length);
      }
    }
  });

  it("adopts the UIScene life cycle with its own view controller on screen, as UIKit reads it at launch", () => {
    const info = parsePlist(text("ios/App/App/Info.plist")) as Record<string, unknown>;
    expect(info["UIApplicationSceneManifest"]).toEqual({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: "Default Configuration",
            UISceneDelegateClassName: "$(PRODUCT_MODULE_NAME).SceneDelegate",
            UISceneStoryboardFile: "Main",
          },
        ],
      },
    });
    // The scene delegate is the app's, among its sources, and keeps the window UIKit made from the storyboard.
    expect(text("ios/App/App.xcodeproj/project.pbxproj")).toMatch(/SceneDelegate\.swift in Sources/);
    const delegate = text("ios/App/App/SceneDelegate.swift");
    expect(delegate).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate \{\s*var window: UIWindow\?/);
    for (const event of ["willConnectTo: session", "openURLContexts: URLContexts", "continue: userActivity"]) {
      expect(delegate).toContain(`SceneDelegateProxy.shared.scene(scene, ${event}`);
    }
    expect(delegate).not.toMatch(/UIWindow\(|rootViewController\s*=/);
    // Capacitor's AppDelegate asks for the configuration by its name, with the same delegate class.
    const appDelegate = text("ios/App/App/AppDelegate.swift");
    expect(appDelegate).toMatch(/UISceneConfiguration\(name: "Default Configuration",/);
    expect(appDelegate).toMatch(/config\.delegateClass = SceneDelegate\.self/);
    // The storyboard's first view controller is the app's own.
    const storyboard = readXml(path.join(out, "ios/App/App/Base.lproj/Main.storyboard"));
    const first = storyboard.documentElement!.getAttribute("initialViewController");
    const controllers = [...Array.from(storyboard.getElementsByTagName("viewController"))];
    expect(controllers.map((c) => [c.getAttribute("id"), c.getAttribute("customClass")])).toEqual([
      [first, "MainViewController"],
    ]);
  });
});

describe("the deployment target the packages ask for", () => {
  /** Package folders holding the given files. */
  const packages = (contents: readonly Record<string, string>[]) =>
    contents.map((files) => {
      const dir = fs.mkdtempSync(path.join(root, "minimum-"));
      for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
      return dir;
    });

  it.each<{ what: string; contents: Record<string, string>[]; target: number }>([
    {
      what: "the highest of their Package.swift minimums",
      contents: [{ "Package.swift": "platforms: [.iOS(.v15)]," }, { "Package.swift": 'platforms: [.iOS("16.4")],' }],
      target: 16.4,
    },
    {
      what: "a podspec's where a package has no Package.swift",
      contents: [
        { "Package.swift": "platforms: [.iOS(.v15)]," },
        { "Core.podspec": "s.ios.deployment_target = '17.0'" },
      ],
      target: 17,
    },
    {
      what: "the Package.swift's over a podspec of the same package",
      contents: [{ "Package.swift": "platforms: [.iOS(.v15_2)],", "Old.podspec": "s.ios.deployment_target = '18.0'" }],
      target: 15.2,
    },
    {
      what: "the one that names a minimum beside one that names none",
      contents: [{ "README.md": "" }, { "Package.swift": "platforms: [.iOS(.v15)]," }],
      target: 15,
    },
  ])("is $what", ({ contents, target }) => {
    expect(requiredDeploymentTarget(packages(contents))).toBe(target);
  });

  it("stops the packaging when no package names one, rather than guess", () => {
    expect(() => requiredDeploymentTarget(packages([{ "README.md": "" }]))).toThrow(PackagingError);
  });
});

describe("the plugins' native code as the phones build it", () => {
  it("iOS AdMob: the consent executor has its plugin from load, before initialize", () => {
    const plugin = inPackage("@capacitor-community/admob", "ios/Sources/AdMobPlugin/AdMobPlugin.swift");
    const load = /override public func load\(\) \{([^}]*)\}/.exec(plugin);
    expect(load?.[1]).toContain("self.consentExecutor.plugin = self");
  });

  it("iOS AdMob: a removed banner that is still loading never comes on screen", () => {
    const banner = inPackage("@capacitor-community/admob", "ios/Sources/AdMobPlugin/Banner/BannerExecutor.swift");
    expect(banner).toMatch(
      /if let pending = bannerView \{\s*pending\.delegate = nil\s*pending\.removeFromSuperview\(\)/,
    );
    expect(banner).toMatch(/guard bannerView === self\.bannerView else \{\s*return\s*\}/);
  });

  it("Android AdMob: removeBanner answers after the removal, and Android 15's inset adds to the banner's margin", () => {
    const banner = inPackage(
      "@capacitor-community/admob",
      "android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java",
    );
    const remove = banner.slice(
      banner.indexOf("public void removeBanner"),
      banner.indexOf("private void updateExistingAdView"),
    );
    expect(remove.indexOf("call.resolve()")).toBeGreaterThan(remove.indexOf("mAdView.destroy()"));
    expect(remove.indexOf("runOnUiThread")).toBeLessThan(remove.indexOf("call.resolve()"));
    // The plugin adds the inset to the banner's own margins itself since 8.1.
    expect(banner).toContain(
      "mAdViewLayoutParams.setMargins(margins[0], margins[1], margins[2], margins[3] + bottomInset)",
    );
  });

  it("orientation: both sides of a kind, every orientation for any, and no hold on a replaced view controller", () => {
    const ios = inPackage(
      "@capacitor/screen-orientation",
      "ios/Sources/ScreenOrientationPlugin/ScreenOrientation.swift",
    );
    expect(ios).toContain(
      "self.capViewController?.supportedOrientations = self.fromOrientationTypeToInts(orientationType)",
    );
    expect(ios).toMatch(/case "any":\s*return \[UIInterfaceOrientation\.portrait\.rawValue/);
    // A view controller the app replaces is freed with its bridge and web view: no strong reference back to it.
    expect(ios).toMatch(/private weak var capViewController: CAPBridgeViewController\?/);
    expect(ios).not.toMatch(/private var capViewController/);
    const android = inPackage(
      "@capacitor/screen-orientation",
      "android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientation.java",
    );
    expect(android).toMatch(
      /case "landscape":\s*(\/\/[^\n]*\s*)?return ActivityInfo\.SCREEN_ORIENTATION_USER_LANDSCAPE/,
    );
    expect(android).toMatch(/case "portrait":\s*return ActivityInfo\.SCREEN_ORIENTATION_USER_PORTRAIT/);
  });

  it("Android: the bridge is never offered as a JavaScript interface, which every frame could call", () => {
    const handler = inPackage("@capacitor/android", "capacitor/src/main/java/com/getcapacitor/MessageHandler.java");
    expect(handler).not.toContain('addJavascriptInterface(this, "androidBridge")');
    expect(handler).toContain('WebViewCompat.addWebMessageListener(webView, "androidBridge"');
    // The repository's own copy is left as installed.
    expect(
      fs.readFileSync(
        path.join(
          REPO_ROOT,
          "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/MessageHandler.java",
        ),
        "utf8",
      ),
    ).toContain('addJavascriptInterface(this, "androidBridge")');
  });

  it("Android: the web view keeps clear of the system bars on Android 15, and minSdk meets every module's", () => {
    expect(capacitorConfig({ appId: "a.b", appName: "A" }).plugins?.["SystemBars"]).toEqual({
      insetsHandling: "native",
    });
    const config = JSON.parse(text("android/app/src/main/assets/capacitor.config.json")) as { plugins: object };
    expect(config.plugins).toMatchObject({ SystemBars: { insetsHandling: "native" } });
    expect(text("android/variables.gradle")).toMatch(/minSdkVersion = 24\b/);
  });
});

type PlistObject = Record<string, PlistValue>;

/** Rewrites a property list through `edit`. */
const editPlist = (file: string, edit: (info: PlistObject) => void) => {
  const info = parsePlist(fs.readFileSync(file, "utf8")) as PlistObject;
  edit(info);
  fs.writeFileSync(file, buildPlist(info));
};

/** The application role's scene configuration of an Info.plist. */
const sceneConfiguration = (info: PlistObject) =>
  ((info["UIApplicationSceneManifest"] as PlistObject)["UISceneConfigurations"] as PlistObject)[
    "UIWindowSceneSessionRoleApplication"
  ] as PlistObject[];

/** A copy of the packaged projects (not the packages) with one thing broken. */
function broken(edit: (dir: string) => void): string {
  const dir = fs.mkdtempSync(path.join(root, "broken-"));
  for (const name of ["android", "ios"]) fs.cpSync(path.join(out, name), path.join(dir, name), { recursive: true });
  fs.symlinkSync(path.join(out, "node_modules"), path.join(dir, "node_modules"));
  edit(dir);
  return dir;
}

const replaceIn = (file: string, from: string | RegExp, to: string) =>
  fs.writeFileSync(file, fs.readFileSync(file, "utf8").replace(from, to));

describe("the packaging's check of what it wrote", () => {
  it("finds nothing wrong in the sample's projects", () => {
    expect(checkNativeProjects(out, ["android", "ios"], readPatches())).toEqual([]);
  });

  it.each([
    {
      what: "a pod without a podspec",
      edit: (dir: string) =>
        fs.writeFileSync(
          path.join(dir, "ios/App/Podfile"),
          "platform :ios, '15.0'\ntarget 'App' do\n  pod 'SentryCapacitor', :path => '../../node_modules/@sentry/capacitor'\nend\n",
        ),
      file: "ios/App/Podfile",
      problem: /pod SentryCapacitor has no SentryCapacitor\.podspec/,
    },
    {
      what: "a deployment target below a package's minimum",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App.xcodeproj/project.pbxproj"),
          /IPHONEOS_DEPLOYMENT_TARGET = 15\.0/g,
          "IPHONEOS_DEPLOYMENT_TARGET = 14.0",
        ),
      file: "ios/App/App.xcodeproj/project.pbxproj",
      problem: /IPHONEOS_DEPLOYMENT_TARGET 14\.0 is below SentryCapacitor's minimum iOS 15\.0/,
    },
    {
      what: "a deployment target below Capacitor's own minimum",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App.xcodeproj/project.pbxproj"),
          /IPHONEOS_DEPLOYMENT_TARGET = 15\.0/g,
          "IPHONEOS_DEPLOYMENT_TARGET = 14.0",
        ),
      file: "ios/App/App.xcodeproj/project.pbxproj",
      problem:
        /IPHONEOS_DEPLOYMENT_TARGET 14\.0 is below Capacitor's minimum iOS 15\.0 \(Xcode links no package product/,
    },
    {
      what: "a Swift package platform below a dependency's",
      edit: (dir: string) => replaceIn(path.join(dir, "ios/App/CapApp-SPM/Package.swift"), ".iOS(.v15)", ".iOS(.v14)"),
      file: "ios/App/CapApp-SPM/Package.swift",
      problem: /iOS 14\.0 is below EthionCapacitorNavigationBar's minimum iOS 15\.0/,
    },
    {
      what: "a Swift package that does not exist",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/CapApp-SPM/Package.swift"),
          "node_modules/@sentry/capacitor",
          "node_modules/@sentry/capacitor-gone",
        ),
      file: "ios/App/CapApp-SPM/Package.swift",
      problem: /package SentryCapacitor has no Package\.swift/,
    },
    {
      what: "no privacy manifest",
      edit: (dir: string) => fs.rmSync(path.join(dir, "ios/App/App/PrivacyInfo.xcprivacy")),
      file: "ios/App/App/PrivacyInfo.xcprivacy",
      problem: /is missing \(App Store Connect refuses the upload, ITMS-91053\)/,
    },
    {
      what: "a privacy manifest without the UserDefaults reason",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App/PrivacyInfo.xcprivacy"),
          "NSPrivacyAccessedAPICategoryUserDefaults",
          "Other",
        ),
      file: "ios/App/App/PrivacyInfo.xcprivacy",
      problem: /no reason for NSPrivacyAccessedAPICategoryUserDefaults, which CapacitorPreferences uses/,
    },
    {
      what: "no tracking text",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App/Info.plist"),
          /<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
          "",
        ),
      file: "ios/App/App/Info.plist",
      problem: /has no NSUserTrackingUsageDescription/,
    },
    {
      what: "no scene manifest",
      edit: (dir: string) =>
        editPlist(path.join(dir, "ios/App/App/Info.plist"), (info) => delete info["UIApplicationSceneManifest"]),
      file: "ios/App/App/Info.plist",
      problem: /has no UIApplicationSceneManifest .*stopped at launch, TN3187/,
    },
    {
      what: "a scene delegate class that no source declares",
      edit: (dir: string) =>
        editPlist(path.join(dir, "ios/App/App/Info.plist"), (info) => {
          sceneConfiguration(info)[0]!["UISceneDelegateClassName"] = "$(PRODUCT_MODULE_NAME).GoneDelegate";
        }),
      file: "ios/App/App/Info.plist",
      problem: /names the scene delegate "\$\(PRODUCT_MODULE_NAME\)\.GoneDelegate", which no Swift source .*TN3187/,
    },
    {
      what: "a scene delegate left out of the app target's sources",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App.xcodeproj/project.pbxproj"),
          /^\s*\w+ \/\* SceneDelegate\.swift in Sources \*\/,\n/m,
          "",
        ),
      file: "ios/App/App/Info.plist",
      problem: /names the scene delegate "\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate", which no Swift source/,
    },
    {
      what: "the template's scene delegate, which makes a window of its own",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App/SceneDelegate.swift"),
          "        SceneDelegateProxy.shared.scene(scene, willConnectTo:",
          [
            "        guard let windowScene = scene as? UIWindowScene else { return }",
            "        window = UIWindow(windowScene: windowScene)",
            "        window?.rootViewController = CAPBridgeViewController()",
            "        window?.makeKeyAndVisible()",
            "        SceneDelegateProxy.shared.scene(scene, willConnectTo:",
          ].join("\n"),
        ),
      file: "ios/App/App/SceneDelegate.swift",
      problem: /makes a window of its own, which takes the place of the storyboard's MainViewController/,
    },
    {
      what: "a scene without a storyboard",
      edit: (dir: string) =>
        editPlist(path.join(dir, "ios/App/App/Info.plist"), (info) => {
          delete sceneConfiguration(info)[0]!["UISceneStoryboardFile"];
        }),
      file: "ios/App/App/Info.plist",
      problem: /names no UISceneStoryboardFile/,
    },
    {
      what: "an AppDelegate that asks for another scene configuration",
      edit: (dir: string) =>
        replaceIn(path.join(dir, "ios/App/App/AppDelegate.swift"), '(name: "Default Configuration"', '(name: "Other"'),
      file: "ios/App/App/AppDelegate.swift",
      problem: /asks for the scene configuration "Other", which Info.plist does not have/,
    },
    {
      what: "a storyboard that shows Capacitor's view controller first",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App/Base.lproj/Main.storyboard"),
          'customClass="MainViewController" customModule="App" customModuleProvider="target"',
          'customClass="CAPBridgeViewController" customModule="Capacitor"',
        ),
      file: "ios/App/App/Base.lproj/Main.storyboard",
      problem: /shows CAPBridgeViewController first, not the app target's MainViewController/,
    },
    {
      what: "the app's view controller left out of the app target's sources",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App.xcodeproj/project.pbxproj"),
          /^\s*\w+ \/\* MainViewController\.swift in Sources \*\/,\n/m,
          "",
        ),
      file: "ios/App/App/Base.lproj/Main.storyboard",
      problem: /shows MainViewController, which no Swift source of the app target declares/,
    },
    {
      what: "a view controller that lets every frame call the plugins",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "ios/App/App/MainViewController.swift"),
          "guard message.frameInfo.isMainFrame else",
          "guard message.webView != nil else",
        ),
      file: "ios/App/App/MainViewController.swift",
      problem: /does not keep the native bridge to the main frame/,
    },
    {
      what: "a view controller without the watchdog",
      edit: (dir: string) =>
        replaceIn(path.join(dir, "ios/App/App/MainViewController.swift"), 'webView?.evaluateJavaScript("0")', "run"),
      file: "ios/App/App/MainViewController.swift",
      problem: /does not watch the web view/,
    },
    {
      what: "a view controller that leaves an ended content process unrecorded",
      edit: (dir: string) =>
        replaceIn(path.join(dir, "ios/App/App/MainViewController.swift"), "WebViewRestart.record(.terminated)", ""),
      file: "ios/App/App/MainViewController.swift",
      problem: /does not record an ended content process before Capacitor reloads the web view/,
    },
    {
      what: "a minSdk below a module's minimum",
      edit: (dir: string) =>
        replaceIn(path.join(dir, "android/variables.gradle"), "minSdkVersion = 24", "minSdkVersion = 23"),
      file: "android/variables.gradle",
      problem: /minSdkVersion 23 is below 24, the minimum of module :ethion-capacitor-navigation-bar/,
    },
    {
      what: "a Gradle module whose folder is missing",
      edit: (dir: string) =>
        replaceIn(path.join(dir, "android/capacitor.settings.gradle"), "@capacitor/app/android", "@capacitor/app/gone"),
      file: "android/settings.gradle",
      problem: /module :capacitor-app has no build file/,
    },
    {
      what: "an app dependency on a module the settings do not include",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/capacitor.build.gradle"),
          "project(':capacitor-app')",
          "project(':capacitor-gone')",
        ),
      file: "android/app/capacitor.build.gradle",
      problem: /depends on module :capacitor-gone/,
    },
    {
      what: "web view margins left off on Android 15",
      edit: (dir: string) =>
        replaceIn(path.join(dir, "android/app/src/main/assets/capacitor.config.json"), '"native"', '"disable"'),
      file: "android/app/src/main/assets/capacitor.config.json",
      problem: /under the system bars on Android 15/,
    },
  ])("stops at $what, naming the file", ({ edit, file, problem }) => {
    const dir = broken(edit);
    const problems = checkNativeProjects(dir, ["android", "ios"], []);
    expect(problems).toContainEqual({ file: path.join(dir, file), problem: expect.stringMatching(problem) });
    // Nothing else is taken for wrong: every problem is of the broken platform.
    for (const found of problems) expect(path.relative(dir, found.file).split(path.sep)[0]).toBe(file.split("/")[0]);
  });

  it("stops the packaging with every problem, each naming its file in the output", () => {
    const dir = broken((d) => {
      fs.rmSync(path.join(d, "ios/App/App/PrivacyInfo.xcprivacy"));
      replaceIn(path.join(d, "android/variables.gradle"), "minSdkVersion = 24", "minSdkVersion = 23");
    });
    const where = path.join(root, "customer-out");
    expect(() => assertNativeProjects(dir, where, ["android", "ios"], [])).toThrow(PackagingError);
    let message = "";
    try {
      assertNativeProjects(dir, where, ["android", "ios"], []);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^The native projects would not build as written; nothing was replaced:\n/);
    expect(message).toContain(`${path.join(where, "ios/App/App/PrivacyInfo.xcprivacy")}: is missing`);
    expect(message).toContain(`${path.join(where, "android/variables.gradle")}: minSdkVersion 23 is below 24`);
    // Packaging iOS alone looks at the iOS project alone.
    expect(() => assertNativeProjects(dir, where, ["ios"], [])).toThrow(
      /^(?![\s\S]*variables\.gradle)[\s\S]*PrivacyInfo/,
    );
    expect(() =>
      assertNativeProjects(
        broken(() => {}),
        where,
        ["android", "ios"],
        readPatches(),
      ),
    ).not.toThrow();
  });

  it("finds a package copy that lacks its patch", () => {
    const patches = readPatches();
    const pkg = fs.mkdtempSync(path.join(root, "pkg-"));
    const dir = path.join(pkg, "node_modules", "@capacitor", "android");
    fs.cpSync(path.join(REPO_ROOT, "node_modules/@capacitor/android"), dir, { recursive: true });
    const problems = checkNativeProjects(
      pkg,
      [],
      patches.filter((p) => p.packageName === "@capacitor/android"),
    );
    expect(problems).toEqual([
      {
        file: path.join(dir, "capacitor/src/main/java/com/getcapacitor/MessageHandler.java"),
        problem: "lacks the change of @capacitor+android+8.6.3.patch",
      },
    ]);
  });
});

describe("the reviewed patches", () => {
  it("name their package and version, and say what they mend", () => {
    const patches = readPatches();
    expect(patches.map((p) => `${p.packageName}@${p.version}`).sort()).toEqual([
      "@capacitor-community/admob@8.1.0",
      "@capacitor/android@8.6.3",
      "@capacitor/screen-orientation@8.0.2",
    ]);
    for (const patch of patches) expect(patch.text.slice(0, patch.text.indexOf("diff "))).toMatch(/\w+.*\n\n.{40,}/s);
  });

  it("stop the packaging when the installed version differs or a change does not fit", () => {
    const patch = readPatches().find((p) => p.packageName === "@capacitor-community/admob");
    const dir = fs.mkdtempSync(path.join(root, "patch-"));
    fs.cpSync(path.join(REPO_ROOT, "node_modules/@capacitor-community/admob"), dir, { recursive: true });
    const manifest = path.join(dir, "package.json");
    const installed = fs.readFileSync(manifest, "utf8");
    fs.writeFileSync(manifest, installed.replace('"version": "8.1.0"', '"version": "8.2.0"'));
    expect(() => applyPackagePatch(patch!, dir)).toThrow(
      /mends @capacitor-community\/admob 8\.1\.0, but 8\.2\.0 is installed/,
    );
    fs.writeFileSync(manifest, installed);
    // The right version, but one of its files is not what the patch was reviewed against.
    const swift = path.join(dir, "ios/Sources/AdMobPlugin/AdMobPlugin.swift");
    fs.writeFileSync(swift, "// another file\n");
    const banner = path.join(dir, "ios/Sources/AdMobPlugin/Banner/BannerExecutor.swift");
    const before = fs.readFileSync(banner, "utf8");
    expect(() => applyPackagePatch(patch!, dir)).toThrow(PackagingError);
    expect(() => applyPackagePatch(patch!, dir)).toThrow(
      /admob\+8\.1\.0\.patch: its change of ios\/Sources\/AdMobPlugin\/AdMobPlugin\.swift does not fit/,
    );
    // Nothing of the package was changed.
    expect(fs.readFileSync(banner, "utf8")).toBe(before);
  });
});
