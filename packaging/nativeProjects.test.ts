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
import { PACKAGED_GRADLE, wrapperGradle } from "./checkAndroid.ts";

const SAMPLE = path.join(REPO_ROOT, "examples", "quillory");
/**
 * Temporary folder for what these tests write: the packaged output, the small package folders, the
 * broken copies and the patch copies are created below it, so the one recursive removal in
 * afterAll clears them together.
 */
let root: string;
/**
 * The packaged sample that the tests share. They treat it as read-only, since an edit here would
 * show in whatever test runs next; a test that needs a changed project makes a copy with broken()
 * first.
 */
let out: string;

// Packaging runs once for both platforms and the tests read its result, because repeating it per
// test would be slow; hence also the limit of 120 000 ms in place of the runner's default. A
// result that is not ok fails here, before a test reads half-written files.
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
  // indexOf gives -1 for a signature that is not in the source. Checking it at once, with the
  // signature as the message, makes the failure name the Swift method that is gone or renamed,
  // where a slice from a wrong place would only give a puzzling mismatch later.
  const at = source.indexOf(signature);
  expect(at, signature).toBeGreaterThanOrEqual(0);
  // The search for the opening brace starts after the signature, so the signature may be cut
  // short, as "private func prepareWebView(" is below; the rest of its parameter list is skipped
  // on the way to the brace.
  const open = source.indexOf("{", at + signature.length);
  // Depth counts the open blocks. For "{ a { b } c }" it goes 1, 2, 1, 0, and the slice at 0
  // returns " a { b } c " without the outer braces. Braces are counted as plain characters, in
  // strings and comments too, so those must be paired as well.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === "{") depth++;
    else if (source[i] === "}" && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`${signature} has no closing brace`);
}
/**
 * Reads from the output's own node_modules, not the repository's. The patches are applied to that
 * copy, so assertions made through this helper see the plugin code that the phones build; tests
 * about the installed state read below REPO_ROOT instead.
 */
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
    // Captures the name and path of each package given by a local path. A dependency declared with
    // a url does not have this form and is left out, so the count below concerns the plugins in
    // node_modules only.
    const local = [...manifest.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)];
    // Every Capacitor plugin (all packages but the runtime's) is one of them.
    const runtime = ["@capacitor/android", "@capacitor/core", "@capacitor/ios"];
    // Comparing counts catches a plugin that was not linked as well as one linked without being in
    // the list. The three runtime packages are taken out because they are not plugins and have no
    // such entry.
    expect(local.length).toBe(nativePackages().filter((pkg) => !runtime.includes(pkg.name)).length);
    for (const [, name, relative] of local) {
      // Swift Package Manager reads a relative path from the folder of the manifest that names it,
      // so it is resolved against CapApp-SPM and not against the output folder. The read below
      // throws when nothing is there, which makes it the proof that the package exists.
      const dir = path.resolve(out, "ios/App/CapApp-SPM", relative!);
      expect(fs.readFileSync(path.join(dir, "Package.swift"), "utf8")).toContain(`name: "${name}"`);
    }
    expect(manifest).toContain("SentryCapacitor");
  });

  it("has one deployment target that meets every package's minimum, Capacitor's own among them", () => {
    const project = xcode.project(path.join(out, "ios/App/App.xcodeproj/project.pbxproj")).parseSync();
    // The xcode library keeps the project file's comments as extra string entries beside the
    // configuration objects, hence the filter on objects. A configuration without the setting
    // would put undefined in the list, and the comparison of sets below would then fail.
    const targets = Object.values(project.pbxXCBuildConfigurationSection())
      .filter((config) => typeof config === "object")
      .map((config) => config.buildSettings.IPHONEOS_DEPLOYMENT_TARGET);
    // A set reduces equal values to one, so this demands a single distinct value over the build
    // configurations. A debug build at 15.0 beside a release build at 16.0 would give two members
    // and fail.
    expect(new Set(targets)).toEqual(new Set(["15.0"]));
    // Capacitor 8 comes as a binary Swift package; its podspecs of the same version name its minimum.
    expect(packageMinimum(path.join(out, "node_modules/@capacitor/ios"))).toBe(15);
    // packageMinimum may find no minimum for a package, and Math.max would turn an undefined value
    // into NaN. Zero stands in for "asks for nothing" and can never win over a real minimum.
    const minimums = nativePackages().map((pkg) => packageMinimum(path.join(out, "node_modules", pkg.name)) ?? 0);
    expect(Math.max(...minimums)).toBe(15);
    // The same folders go through the function that the packaging uses, so its answer must agree
    // with the maximum worked out by hand just above. The next line holds the generated CapApp-SPM
    // package to the same 15.
    expect(requiredDeploymentTarget(nativePackages().map((pkg) => path.join(out, "node_modules", pkg.name)))).toBe(15);
    expect(swiftPackageMinimum(text("ios/App/CapApp-SPM/Package.swift"))).toBe(15);
  });

  it("ships a privacy manifest among the app's resources with the reason for UserDefaults", () => {
    const manifest = parsePlist(text("ios/App/App/PrivacyInfo.xcprivacy")) as Record<string, unknown>;
    // Equality of the whole list, not containment: a second declared category or another reason
    // code would fail too, so a change of what the app declares has to be made here on purpose.
    expect(manifest["NSPrivacyAccessedAPITypes"]).toEqual([
      {
        NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
        NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
      },
    ]);
    expect(manifest["NSPrivacyTracking"]).toBe(false);
    // A file that merely lies in the folder is not copied into the app. The project must list it
    // in the Resources build phase, which is what this entry shows.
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
    // The written file equals the constant character for character. That is why the watchdog and
    // restart tests below may examine VIEW_CONTROLLER_SOURCE directly and still speak for the
    // packaged project.
    expect(source).toBe(VIEW_CONTROLLER_SOURCE);
    expect(source).toMatch(/class MainViewController: CAPBridgeViewController/);
    const didLoad = swiftBody(source, "override func capacitorDidLoad()");
    // The anchor at the start demands that the superclass runs first, before the app's own steps
    // take over the message handler, the navigation delegate and the notifications.
    expect(didLoad).toMatch(/^\s*super\.capacitorDidLoad\(\)/);
    // The old handler has to go before the new one is added: WebKit raises an exception when a
    // second handler is added under a name in use. The replacement wraps the original handler, so
    // messages of the main frame still reach Capacitor.
    expect(didLoad).toMatch(
      /removeScriptMessageHandler\(forName: "bridge"\)\s*controller\.add\(MainFrameMessages\(handler\), name: "bridge"\)/,
    );
    expect(source).toMatch(/guard message\.frameInfo\.isMainFrame else \{\s*[^}]*return\s*\}/);
    expect(text("ios/App/App.xcodeproj/project.pbxproj")).toMatch(/MainViewController\.swift in Sources/);
  });

  it("watches the web view: a probe every 2 s, a fresh view controller when none is answered within 10 s", () => {
    const source = VIEW_CONTROLLER_SOURCE;
    expect(WATCHDOG).toEqual({ probeInterval: 2, answerLimit: 10 });
    // The line break after the number belongs to the check. Without it "= 2" would also accept 20
    // or 2.5, and the Swift source could drift from the WATCHDOG values compared above.
    expect(source).toContain("static let probeInterval: TimeInterval = 2\n");
    expect(source).toContain("static let answerLimit: TimeInterval = 10\n");
    // A repeating timer on the main run loop, in the common modes (it ticks while a scroll tracks too).
    const start = swiftBody(source, "private func startWatchdog()");
    // The guard lets both viewDidAppear and willEnterForeground call this method without knowing
    // of each other. Whichever comes first returns without a timer while the other condition is
    // unmet, and the later one starts it.
    expect(start).toMatch(
      /guard isOnScreen, !isInBackground else \{ return \}[\s\S]*Timer\(timeInterval: Self\.probeInterval, target: self, selector: #selector\(probe\),\s*userInfo: nil, repeats: true\)\s*RunLoop\.main\.add\(timer, forMode: \.common\)/,
    );
    // Clearing waited along with the timer forgets a probe that was still unanswered. Otherwise,
    // seconds gathered before a pause would count against the web view as soon as the watchdog
    // starts again.
    expect(swiftBody(source, "private func stopWatchdog()")).toMatch(/watchdog\?\.invalidate\(\)[\s\S]*waited = nil/);
    // One probe in flight: sent when none is, and answered by any reply; the limit counts the ticks it waits.
    const probe = swiftBody(source, "@objc private func probe()");
    // With no probe waiting, a tick only sends one and returns, so the wait starts at 0. The
    // completion ignores both result and error, since any reply shows that the page's process is
    // alive. The weak reference keeps a pending reply from holding the view controller.
    expect(probe).toMatch(
      /guard let waited = waited else \{\s*self\.waited = 0\s*webView\?\.evaluateJavaScript\("0"\) \{ \[weak self\] _, _ in[^}]*self\?\.waited = nil\s*\}\s*return\s*\}/,
    );
    // With an interval of 2 and a limit of 10, the tick that sends the probe sets waited to 0 and
    // the next four raise it to 2, 4, 6 and 8. On the fifth, 8 + 2 is not below 10, so the restart
    // comes ten seconds after the probe was sent.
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
      // The order inside each body matters: the flag is set before the watchdog is started,
      // because startWatchdog reads the flags in its guard. Started first, it would still see the
      // old value and return without a timer.
      expect(swiftBody(source, signature)).toMatch(call);
    }
    const didLoad = swiftBody(source, "override func capacitorDidLoad()");
    // Each selector is matched together with the notification it is registered for. Two handlers
    // swapped by mistake would both still be called, but would stop the watchdog on return to the
    // app and start it on leaving.
    expect(didLoad).toMatch(
      /selector: #selector\(didEnterBackground\(_:\)\),\s*name: UIApplication\.didEnterBackgroundNotification/,
    );
    expect(didLoad).toMatch(
      /selector: #selector\(willEnterForeground\(_:\)\),\s*name: UIApplication\.willEnterForegroundNotification/,
    );
    // The restart: the watchdog off for good, the record first, then a new view controller (and web view) from the storyboard.
    const restart = swiftBody(source, "private func restart()");
    // Setting isOnScreen to false first means that a later foreground notification cannot start
    // the watchdog of the controller being replaced: startWatchdog returns at its guard. The
    // record is written before the new controller exists, so the app finds it when its page starts
    // anew.
    expect(restart).toMatch(
      /^\s*isOnScreen = false\s*stopWatchdog\(\)\s*WebViewRestart\.record\(\.unresponsive\)[\s\S]*UIStoryboard\(name: "Main", bundle: nil\)\.instantiateInitialViewController\(\)/,
    );
    // When something is presented over the app, the swap waits in the completion of its dismissal;
    // the else branch checked below swaps at once. Both paths must end with the fresh controller
    // as the window's root.
    expect(restart).toMatch(/dismiss\(animated: false\) \{ window\.rootViewController = fresh \}/);
    expect(restart).toMatch(/\} else \{\s*window\.rootViewController = fresh\s*\}/);
    // A reload would keep the same web view. The restart is meant to replace the view controller
    // together with its web view, so no call of reload may appear in this body.
    expect(restart).not.toMatch(/reload\(/);
  });

  it("records a restart where the app reads it at its next start, and an ended content process before Capacitor's reload", () => {
    const source = VIEW_CONTROLLER_SOURCE;
    const record = swiftBody(source, "static func record(_ reason: Reason)");
    // timeIntervalSince1970 counts seconds with a fraction, while the record holds whole
    // milliseconds, as on Android: 1798848000.25 s becomes 1798848000250. Int64 drops what is left
    // of the fraction, so the JSON holds an integer.
    expect(record).toMatch(
      /"reason": reason\.rawValue,\s*"platform": "ios",\s*"at": Int64\(Date\(\)\.timeIntervalSince1970 \* 1000\)/,
    );
    expect(record).toContain('UserDefaults.standard.set(json, forKey: "CapacitorStorage.webViewRestart")');
    // A Swift enum with String raw values uses the case names when none are given, so these two
    // cases write "unresponsive" and "terminated" into the record. Renaming a case would change
    // the stored text.
    expect(source).toMatch(/enum Reason: String \{\s*case unresponsive, terminated\s*\}/);
    // Preferences.get({ key: "webViewRestart" }) reads UserDefaults.standard under its default group's prefix.
    const preferences = inPackage("@capacitor/preferences", "ios/Sources/PreferencesPlugin/Preferences.swift");
    // These checks follow the key that the plugin builds: the default group is CapacitorStorage,
    // the prefix is the group plus a dot, and the store is the standard one. "webViewRestart" thus
    // becomes "CapacitorStorage.webViewRestart", the key under which the Swift code writes. A
    // plugin update that changes one link would hide the record from the app.
    expect(preferences).toContain('public init(for group: Group = .named("CapacitorStorage"))');
    expect(preferences).toMatch(/case let \.named\(group\):\s*return group \+ "\."/);
    expect(preferences).toContain("return UserDefaults.standard");
    expect(RESTART_RECORD_KEY).toBe("CapacitorStorage.webViewRestart");
    // The navigation delegate records the end and hands it on; everything else goes to Capacitor's handler.
    expect(swiftBody(source, "override func capacitorDidLoad()")).toMatch(
      /let navigation = ContentProcessEnd\(handler\)\s*webView\.navigationDelegate = navigation\s*self\.navigation = navigation/,
    );
    // The pattern is anchored at both ends, so the body holds these two calls and nothing more.
    // Recording comes first because Capacitor's handler reloads the web view, after which the page
    // may already be looking for the record.
    expect(swiftBody(source, "func webViewWebContentProcessDidTerminate(_ webView: WKWebView)")).toMatch(
      /^\s*WebViewRestart\.record\(\.terminated\)\s*capacitor\.webViewWebContentProcessDidTerminate\(webView\)\s*$/,
    );
    // WebKit asks a delegate which optional methods it has before calling them. Answering for
    // Capacitor's handler too keeps the delegate methods that this class does not implement from
    // being skipped; the forwarding checked next then delivers those calls.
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
    // Reads Capacitor's iOS sources from the output. The app's Swift code is only text in this
    // suite and is not compiled, so comparing declarations is how a changed signature in Capacitor
    // is noticed before an Xcode build.
    const capacitor = (file: string) =>
      fs.readFileSync(path.join(out, "node_modules/@capacitor/ios/Capacitor/Capacitor", file), "utf8");
    const viewController = capacitor("CAPBridgeViewController.swift");
    expect(viewController).toContain("@objc open class CAPBridgeViewController: UIViewController {");
    // The property is optional and can be set only inside Capacitor's own file. The app's view
    // controller therefore reads it, with "webView?", and replaces the whole controller when it
    // needs another web view.
    expect(viewController).toContain("public fileprivate(set) var webView: WKWebView?");
    // Swift lets a class of another module override a method only when it is declared open. With
    // public alone, the app's override of capacitorDidLoad would not compile.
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
      // String literals are emptied before line comments are removed. In the other order the "//"
      // of an address inside a string would look like a comment and take the rest of its line
      // along, with any brackets there.
      const code = swift.replace(/"(?:[^"\\\n]|\\.)*"/g, '""').replace(/\/\/.*$/gm, "");
      // Splitting at a character gives one piece more than it has occurrences, so equal lengths
      // mean equally many opening and closing brackets. This compares totals and not nesting,
      // which is enough to notice a bracket lost while editing the Swift text.
      for (const [open, close] of ["{}", "()", "[]"]) {
        expect(code.split(open!).length).toBe(code.split(close!).length);
      }
    }
  });

  it("adopts the UIScene life cycle with its own view controller on screen, as UIKit reads it at launch", () => {
    const info = parsePlist(text("ios/App/App/Info.plist")) as Record<string, unknown>;
    // The configuration name, the delegate class and the storyboard each have a counterpart
    // checked further down: AppDelegate asks for the same name, the delegate class is among the
    // sources, and the storyboard starts with the app's controller. Xcode replaces
    // $(PRODUCT_MODULE_NAME) when it builds, so the file keeps the variable.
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
    // The three scene events must be passed on to Capacitor's proxy, as with scenes UIKit reports
    // opened URLs and continued activities to the scene delegate. An event that is not forwarded
    // would not reach Capacitor from here.
    for (const event of ["willConnectTo: session", "openURLContexts: URLContexts", "continue: userActivity"]) {
      expect(delegate).toContain(`SceneDelegateProxy.shared.scene(scene, ${event}`);
    }
    // UIKit creates the window from the storyboard and stores it in the delegate's window
    // property. A window or root view controller made in this class would replace the one that
    // shows MainViewController.
    expect(delegate).not.toMatch(/UIWindow\(|rootViewController\s*=/);
    // Capacitor's AppDelegate asks for the configuration by its name, with the same delegate class.
    const appDelegate = text("ios/App/App/AppDelegate.swift");
    expect(appDelegate).toMatch(/UISceneConfiguration\(name: "Default Configuration",/);
    expect(appDelegate).toMatch(/config\.delegateClass = SceneDelegate\.self/);
    // The storyboard's first view controller is the app's own.
    const storyboard = readXml(path.join(out, "ios/App/App/Base.lproj/Main.storyboard"));
    const first = storyboard.documentElement!.getAttribute("initialViewController");
    const controllers = [...Array.from(storyboard.getElementsByTagName("viewController"))];
    // Comparing the whole list demands exactly one view controller in the storyboard, whose id is
    // the initial one and whose class is the app's. A second controller, or another one marked as
    // initial, would fail.
    expect(controllers.map((c) => [c.getAttribute("id"), c.getAttribute("customClass")])).toEqual([
      [first, "MainViewController"],
    ]);
  });
});

describe("the deployment target the packages ask for", () => {
  /** Package folders holding the given files. */
  const packages = (contents: readonly Record<string, string>[]) =>
    contents.map((files) => {
      // Each entry of contents becomes a folder of its own with a unique name, so one case can
      // stand for several packages without files of an earlier case mixing in.
      const dir = fs.mkdtempSync(path.join(root, "minimum-"));
      for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
      return dir;
    });

  // Each row lists package folders, given as file names with their text, and the number expected
  // from all of them together. The sources spell versions in different ways: .v15 is 15, .v15_2 is
  // 15.2, and the quoted "16.4" is 16.4. The results are compared as numbers.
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
    // The capture ends at the first closing brace, which suffices while load has no nested block.
    // If the method is not found, the optional access gives undefined and the assertion below
    // fails.
    const load = /override public func load\(\) \{([^}]*)\}/.exec(plugin);
    expect(load?.[1]).toContain("self.consentExecutor.plugin = self");
  });

  it("iOS AdMob: a removed banner that is still loading never comes on screen", () => {
    const banner = inPackage("@capacitor-community/admob", "ios/Sources/AdMobPlugin/Banner/BannerExecutor.swift");
    // A banner still loading is cut off from its delegate before it leaves the view, so its late
    // result has nobody to report to. The identity check below covers the same case from the other
    // end: a callback for a banner that is no longer the current one returns early.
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
    // Cuts the text from removeBanner up to the next method, so the positions compared below
    // belong to this method and not to another that also destroys the ad view or resolves a call.
    const remove = banner.slice(
      banner.indexOf("public void removeBanner"),
      banner.indexOf("private void updateExistingAdView"),
    );
    // Positions in the text stand for the order of steps: the answer comes after the ad view is
    // destroyed. An earlier answer would let the page go on, perhaps to show a new banner, while
    // the old one is still there.
    expect(remove.indexOf("call.resolve()")).toBeGreaterThan(remove.indexOf("mAdView.destroy()"));
    expect(remove.indexOf("runOnUiThread")).toBeLessThan(remove.indexOf("call.resolve()"));
    // The plugin adds the inset to the banner's own margins itself since 8.1.
    expect(banner).toContain(
      "mAdViewLayoutParams.setMargins(margins[0], margins[1], margins[2], margins[3] + bottomInset)",
    );
  });

  it("Android AdMob: the banner takes the insets on its own layout, leaving the decor view's to SystemBars", () => {
    const banner = inPackage(
      "@capacitor-community/admob",
      "android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java",
    );
    // Capacitor's SystemBars keeps the web view's margins with the decor view's one listener.
    const systemBars = inPackage(
      "@capacitor/android",
      "capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java",
    );
    expect(systemBars).toMatch(
      /View view = getActivity\(\)\.getWindow\(\)\.getDecorView\(\);\s*ViewCompat\.setOnApplyWindowInsetsListener\(view,/,
    );
    // The gap of at most 80 characters ties the two calls together. The banner code may use the
    // decor view for other things, but must not set a listener on it, which would replace the one
    // that SystemBars relies on.
    expect(banner).not.toMatch(/getDecorView\(\)[\s\S]{0,80}setOnApplyWindowInsetsListener/);
    expect(banner).toContain("mAdViewLayout.setOnApplyWindowInsetsListener((v, insets) -> {");
    // The request for insets travels up through the view's parents, so the layout must be added
    // first. Without it, a layout added after the window's insets were handed out might wait for
    // the next change before it gets them. The optional group in the pattern allows one comment
    // line between the calls.
    expect(banner).toMatch(
      /mViewGroup\.addView\(mAdViewLayout\);\s*(\/\/[^\n]*\s*)?mAdViewLayout\.requestApplyInsets\(\);/,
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
    // Checked beside the weak declaration so that a second, strong property of the same name
    // cannot return. The controller owns the bridge and its plugins, and a strong reference back
    // would keep the controller and web view that the watchdog replaced in memory.
    expect(ios).not.toMatch(/private var capViewController/);
    const android = inPackage(
      "@capacitor/screen-orientation",
      "android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientation.java",
    );
    // The USER variants follow the sensor between the two sides of a kind as far as the user's
    // rotation setting allows, whereas plain LANDSCAPE would fix one side. An optional comment
    // line is accepted between the case and its return.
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

  it.each([
    { plugin: "CapacitorCookies", name: "CapacitorCookiesAndroidInterface" },
    { plugin: "CapacitorHttp", name: "CapacitorHttpAndroidInterface" },
  ])("Android: $plugin adds no JavaScript interface, which every frame could call", ({ plugin, name }) => {
    const file = `capacitor/src/main/java/com/getcapacitor/plugin/${plugin}.java`;
    const packaged = inPackage("@capacitor/android", file);
    // When load is not found, or its body does not fit the pattern, the empty string takes its
    // place. The checks that follow then fail with a readable comparison instead of an error about
    // reading from null.
    const load = /public void load\(\) \{([^}]*)\}/.exec(packaged)?.[1] ?? "";
    expect(load).toContain(
      "// No JavaScript interface: every frame of the page, guide documents included, could call it.",
    );
    expect(load).toContain("super.load();");
    expect(packaged).not.toContain("addJavascriptInterface");
    // The bridge script asks whether the interface is there on the line before each use.
    const lines = inPackage("@capacitor/android", "capacitor/src/main/assets/native-bridge.js").split("\n");
    const uses = lines.flatMap((line, at) => (line.includes(`win.${name}.`) ? [at] : []));
    // Without this the loop below would pass on an empty list. If the script stops using the
    // interface or spells it differently, the test fails here instead of proving nothing.
    expect(uses.length).toBeGreaterThan(0);
    for (const at of uses) expect(lines[at - 1]).toContain(`typeof win.${name} !== 'undefined'`);
    // The repository's own copy is left as installed.
    expect(fs.readFileSync(path.join(REPO_ROOT, "node_modules/@capacitor/android", file), "utf8")).toContain(
      `addJavascriptInterface(this, "${name}")`,
    );
  });

  it("Android: the web view keeps clear of the system bars on Android 15, and minSdk meets every module's", () => {
    // The configuration is checked twice, as the function builds it from minimal ids and as it
    // reached the packaged Android assets. The first shows that the setting does not depend on the
    // project, the second that nothing dropped it on the way.
    expect(capacitorConfig({ appId: "a.b", appName: "A" }).plugins?.["SystemBars"]).toEqual({
      insetsHandling: "native",
      initialViewportFitValueHint: "cover",
    });
    const config = JSON.parse(text("android/app/src/main/assets/capacitor.config.json")) as { plugins: object };
    expect(config.plugins).toMatchObject({
      SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "cover" },
    });
    // The hint says what the page asks for, which Capacitor's SystemBars reads once the page shows.
    expect(text("android/app/src/main/assets/public/index.html")).toMatch(
      /<meta name="viewport" content="[^"]*\bviewport-fit=cover\b[^"]*"/,
    );
    expect(
      inPackage("@capacitor/android", "capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java"),
    ).toContain('hasViewportCover = "cover".equals(configuredInitialViewportFitValueHint);');
    // The word boundary keeps a value such as 240 from passing as 24.
    expect(text("android/variables.gradle")).toMatch(/minSdkVersion = 24\b/);
  });
});

describe("the Android build as Capacitor 8's template sets it", () => {
  it("targets and compiles against API 36 with the Gradle plugin 8.13 and Gradle 8.14.3", () => {
    const variables = text("android/variables.gradle");
    expect(variables).toMatch(/^\s*targetSdkVersion = 36$/m);
    expect(variables).toMatch(/^\s*compileSdkVersion = 36$/m);
    expect(text("android/build.gradle")).toContain("classpath 'com.android.tools.build:gradle:8.13.0'");
    // A properties file writes the colon of the address as a backslash and a colon, which is why
    // the pattern asks for both. The anchors at start and end make it the whole line, with the
    // exact version and distribution type.
    expect(text("android/gradle/wrapper/gradle-wrapper.properties")).toMatch(
      /^distributionUrl=https\\:\/\/services\.gradle\.org\/distributions\/gradle-8\.14\.3-all\.zip$/m,
    );
    // npm run doctor checks the JDK against this Gradle when it is given no packaged folder.
    expect(wrapperGradle(path.join(out, "android"))).toBe(PACKAGED_GRADLE);
  });
});

describe("the app's Android activity, which survives a lost renderer", () => {
  const activityFile = "android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java";
  const runtime = (file: string) => inPackage("@capacitor/android", `capacitor/src/main/java/com/getcapacitor/${file}`);
  /** The body of the method whose signature starts with `signature`, up to its closing brace at its indent. */
  const method = (source: string, signature: string) => {
    const start = source.indexOf(signature);
    expect(start, signature).toBeGreaterThanOrEqual(0);
    // Takes the spaces directly before the signature as the method's indentation. Relying on
    // indentation avoids counting braces, which the Java code also has inside its JSON strings.
    const indent = /[ ]*$/.exec(source.slice(0, start))![0];
    // Ends at the first line that holds just a closing brace at the method's own indentation. For
    // a method indented by four spaces, the braces of inner blocks stand deeper and are passed
    // over. The final brace is left out, so a pattern below may end in "return true;$".
    return source.slice(start, source.indexOf(`\n${indent}}\n`, start));
  };

  it("is the launcher activity the manifest names, in the customer's package, a BridgeActivity", () => {
    const manifest = text("android/app/src/main/AndroidManifest.xml");
    // The part "[^>]*" keeps the match inside a single tag. The leading dot makes the class name
    // relative to the namespace, so the next check of build.gradle completes the full name that
    // the source file's package line must carry.
    expect(manifest).toMatch(/<activity [^>]*android:name="\.MainActivity"/);
    expect(text("android/app/build.gradle")).toMatch(/^\s*namespace 'com\.marrowlantern\.qelvo'$/m);
    const source = text(activityFile);
    expect(source.startsWith("package com.marrowlantern.qelvo;\n")).toBe(true);
    expect(source.match(/^public class \w+/gm)).toEqual(["public class MainActivity"]);
    expect(source).toMatch(/^public class MainActivity extends BridgeActivity \{$/m);
    // What it uses of Capacitor's runtime is there, as it is used.
    for (const name of ["BridgeActivity", "Logger", "WebViewListener"]) {
      expect(source).toContain(`import com.getcapacitor.${name};`);
      expect(
        fs.existsSync(
          path.join(out, "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor", `${name}.java`),
        ),
      ).toBe(true);
    }
    // The field has to be protected for the app's activity, which lies in another Java package, to
    // reach it as a subclass. These checks cover the parts of the runtime the activity calls,
    // since no Java compiler runs here.
    expect(runtime("BridgeActivity.java")).toContain("protected Bridge bridge;");
    expect(runtime("Bridge.java")).toContain("public void addWebViewListener(WebViewListener webViewListener)");
    expect(runtime("WebViewListener.java")).toContain(
      "public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail)",
    );
    expect(runtime("Logger.java")).toContain("public static void error(String message)");
    // androidx.webkit is the app module's own dependency, at the version Capacitor builds with.
    expect(text("android/app/build.gradle")).toContain(
      'implementation "androidx.webkit:webkit:$androidxWebkitVersion"',
    );
    expect(text("android/variables.gradle")).toMatch(/androidxWebkitVersion = '1\.14\.0'/);
  });

  it("handles a gone renderer: the dead web view removed and destroyed, the record written, the activity made again", () => {
    const source = text(activityFile);
    const create = method(source, "protected void onCreate(Bundle savedInstanceState) {");
    // The bridge is a field of the parent class, and the listener is added to it only after the
    // parent's onCreate has run. Used before that, it could still be null.
    expect(create.indexOf("super.onCreate(savedInstanceState);")).toBeLessThan(
      create.indexOf("bridge.addWebViewListener("),
    );
    const gone = method(
      create,
      "public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {",
    );
    // Returning true tells Android that the app has dealt with the lost renderer. With false the
    // system would end the app's process too, and the new activity would never come.
    expect(gone).toMatch(/restart\(webView, detail\);[\s\S]*return true;$/);
    const restart = method(source, "private void restart(WebView webView, RenderProcessGoneDetail detail) {");
    // A renderer that the app ended itself already has a record with the reason "unresponsive".
    // The condition keeps this later callback from overwriting it with "killed"; only a renderer
    // that went by itself is recorded here, as crashed or killed.
    expect(restart).toMatch(
      /if \(!terminated\) \{[^}]*detail\.didCrash\(\);\s*recordRestart\(crashed \? "crashed" : "killed"\);/,
    );
    // The view is taken out of its parent before it is destroyed, as Android asks of a web view,
    // and the activity is made again last. Each step is looked up by its position in the method.
    const steps = ["parent.removeView(webView);", "webView.destroy();", "recreate();"].map((step) =>
      restart.indexOf(step),
    );
    expect(steps.every((at) => at > 0)).toBe(true);
    // The positions are compared with a sorted copy of themselves, so they must already rise. The
    // check before it rules out -1, which would otherwise pass as the first position when a step
    // is absent.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  });

  it("asks the page for a sign of life every 2 s while in front, and ends a renderer silent for 10 s", () => {
    const source = text(activityFile);
    expect(source).toContain("private static final long HEARTBEAT_MS = 2_000;");
    expect(source).toContain("private static final long ANSWER_LIMIT_MS = 10_000;");
    // Takes the text from the Runnable up to the next field. The helper for methods does not fit
    // here, because the Runnable is a field with a body of its own.
    const beat = source.slice(
      source.indexOf("private final Runnable beat"),
      source.indexOf("private int unresponsiveReports"),
    );
    // The comparison is strict, so a silence of exactly 10 000 ms is still accepted and only a
    // longer one ends the renderer. It is tested on each beat, which means the end comes with the
    // first beat past the limit and not at the limit itself.
    expect(beat).toMatch(
      /if \(SystemClock\.uptimeMillis\(\) - lastAnswer > ANSWER_LIMIT_MS\) \{[^}]*end\(WebViewCompat\.getWebViewRenderProcess\(webView\)\);/,
    );
    expect(beat.indexOf("evaluateJavascript")).toBeLessThan(beat.indexOf("heartbeat.postDelayed(this, HEARTBEAT_MS)"));
    // Counted from the return to the front; not asked under a full-screen ad's activity or in the background.
    expect(method(source, "public void onResume() {")).toMatch(
      /super\.onResume\(\);[\s\S]*lastAnswer = SystemClock\.uptimeMillis\(\);[\s\S]*heartbeat\.postDelayed\(beat, HEARTBEAT_MS\);/,
    );
    // The pending beat is removed before the parent's onPause, so none fires while another
    // activity is in front. Since onResume sets lastAnswer anew, the time spent away is not taken
    // for silence.
    expect(method(source, "public void onPause() {")).toMatch(
      /heartbeat\.removeCallbacks\(beat\);\s*super\.onPause\(\);/,
    );
    // The signatures it overrides are BridgeActivity's.
    const activity = fs.readFileSync(
      path.join(
        REPO_ROOT,
        "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java",
      ),
      "utf8",
    );
    expect(activity).toContain("public void onResume() {");
    expect(activity).toContain("public void onPause() {");
  });

  it("ends a renderer unresponsive twice in a row, where the web view reports it", () => {
    const source = text(activityFile);
    // The client is set only where the device's web view supports it, since androidx.webkit throws
    // for a feature that the installed web view lacks. Elsewhere the heartbeat is the remaining
    // way to notice a stuck renderer.
    expect(method(source, "protected void onCreate(")).toMatch(
      /if \(WebViewFeature\.isFeatureSupported\(WebViewFeature\.WEB_VIEW_RENDERER_CLIENT_BASIC_USAGE\)\) \{\s*WebViewCompat\.setWebViewRenderProcessClient\(bridge\.getWebView\(\), new UnresponsiveRenderer\(\)\);/,
    );
    expect(source).toMatch(/private final class UnresponsiveRenderer extends WebViewRenderProcessClient \{/);
    expect(source).toContain("private static final int UNRESPONSIVE_REPORTS = 2;");
    const unresponsive = method(
      source,
      "public void onRenderProcessUnresponsive(@NonNull WebView view, @Nullable WebViewRenderProcess renderer) {",
    );
    // The first report raises the count to 1, which is below 2, and nothing happens; a second one
    // brings it to 2 and ends the renderer. One slow moment is thus forgiven.
    expect(unresponsive).toMatch(
      /unresponsiveReports\+\+;\s*if \(unresponsiveReports >= UNRESPONSIVE_REPORTS\) \{\s*end\(renderer\);\s*\}/,
    );
    const end = method(source, "private void end(@Nullable WebViewRenderProcess renderer) {");
    // Three cases leave without acting: the renderer was already ended, there is none to end, or
    // this web view cannot terminate one. The first matters because both the heartbeat and the
    // client call this method and could otherwise end it twice.
    expect(end).toMatch(
      /if \(terminated \|\| renderer == null \|\| !WebViewFeature\.isFeatureSupported\(WebViewFeature\.WEB_VIEW_RENDERER_TERMINATE\)\) \{\s*return;\s*\}/,
    );
    // The flag and the record follow only if terminate reports success. Were the flag set on a
    // failed attempt, later attempts would return at the guard above and a real crash would go
    // unrecorded.
    expect(end).toMatch(
      /if \(renderer\.terminate\(\)\) \{\s*terminated = true;\s*recordRestart\("unresponsive"\);\s*\}/,
    );
    // An answer resets the count, which is what makes the limit "in a row": report, recovery,
    // report leaves it at 1, and the renderer stays.
    expect(
      method(
        source,
        "public void onRenderProcessResponsive(@NonNull WebView view, @Nullable WebViewRenderProcess renderer) {",
      ),
    ).toMatch(/\{\s*unresponsiveReports = 0;$/);
  });

  it("writes the record where Preferences.get reads it, as the JSON the app expects", () => {
    const source = text(activityFile);
    expect(source).toContain('private static final String PREFERENCES = "CapacitorStorage";');
    expect(source).toContain('private static final String RESTART_KEY = "webViewRestart";');
    // The Preferences plugin's own store: its default group, with the key as given.
    const preferences = "android/src/main/java/com/capacitorjs/plugins/preferences";
    expect(inPackage("@capacitor/preferences", `${preferences}/PreferencesConfiguration.java`)).toContain(
      'DEFAULTS.group = "CapacitorStorage";',
    );
    expect(inPackage("@capacitor/preferences", `${preferences}/Preferences.java`)).toContain(
      "context.getSharedPreferences(configuration.group, Activity.MODE_PRIVATE)",
    );
    const record = method(source, "private void recordRestart(String reason) {");
    // commit writes the value before it returns, whereas apply would leave the disk write for
    // later. The record must be stored before the activity is made again or the process ends.
    expect(record).toContain(
      "getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).edit().putString(RESTART_KEY, record).commit();",
    );
    // The Java expression of the record, evaluated as the same string concatenation.
    const expression = /String record = (.*);$/m
      .exec(record)![1]!
      .replace("System.currentTimeMillis()", "1798848000000");
    // The Java line joins strings with plus signs, which JavaScript reads the same way once the
    // clock call is replaced by a fixed number. Running it tests the quoting and commas of the
    // JSON for real, which a text comparison would not.
    const value = new Function("reason", `return ${expression};`) as (reason: string) => string;
    for (const reason of ["crashed", "killed", "unresponsive"]) {
      // The record is parsed and compared as a whole, so "at" has to be a number and not a quoted
      // text, and no further field may be present.
      expect(JSON.parse(value(reason))).toEqual({ reason, platform: "android", at: 1798848000000 });
    }
  });
});

describe("the Android app under Android 16's rules at target 36", () => {
  it("hands the back gesture to @capacitor/app's back callback, which sends backButton with canGoBack", () => {
    const manifest = text("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toMatch(/<application [^>]*android:enableOnBackInvokedCallback="true"/);
    const plugin = inPackage("@capacitor/app", "android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java");
    expect(plugin).toContain(
      "getActivity().getOnBackPressedDispatcher().addCallback(getActivity(), this.onBackPressedCallback);",
    );
    // The last argument asks Capacitor to keep the event until a listener takes it, so a back
    // press before the page has added its listener is not lost. canGoBack is read from the web
    // view at the moment of the press.
    expect(plugin).toMatch(
      /data\.put\("canGoBack", bridge\.getWebView\(\)\.canGoBack\(\)\);\s*notifyListeners\(EVENT_BACK_BUTTON, data, true\);/,
    );
    expect(plugin).toContain('private static final String EVENT_BACK_BUTTON = "backButton";');
    // Nothing else takes the back key: the old path that the gesture no longer reaches is not used.
    for (const file of ["BridgeActivity.java", "CapacitorWebView.java", "Bridge.java"]) {
      const source = inPackage("@capacitor/android", `capacitor/src/main/java/com/getcapacitor/${file}`);
      expect(source).not.toMatch(/onBackPressed|KEYCODE_BACK|onKeyDown/);
    }
    expect(text(`android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java`)).not.toMatch(
      /onBackPressed|onKeyDown/,
    );
    // androidx.activity 1.6 and later route the system's back callbacks to the dispatcher.
    expect(text("android/variables.gradle")).toMatch(/androidxActivityVersion = '1\.11\.0'/);
  });

  it("keeps edge to edge, and claims no orientation or resizability lock", () => {
    const manifest = text("android/app/src/main/AndroidManifest.xml");
    expect(manifest).not.toContain("resizeableActivity");
    expect(manifest).not.toContain("PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY");
    // A global match returns all occurrences, so this also states that a single orientation
    // attribute exists in the manifest. Another activity with a lock of its own would add a second
    // entry and fail.
    expect(manifest.match(/android:screenOrientation="[^"]*"/g)).toEqual(['android:screenOrientation="fullSensor"']);
    const values = path.join(out, "android/app/src/main/res");
    // Android picks among values folders by qualifier, such as night mode or API level, so a
    // setting in one of them could apply on some devices only. Each folder whose name starts with
    // "values" is therefore read.
    for (const folder of fs.readdirSync(values).filter((name) => name.startsWith("values"))) {
      for (const name of fs.readdirSync(path.join(values, folder))) {
        expect(fs.readFileSync(path.join(values, folder, name), "utf8")).not.toContain(
          "windowOptOutEdgeToEdgeEnforcement",
        );
      }
    }
  });
});

type PlistObject = Record<string, PlistValue>;

/** Rewrites a property list through `edit`. */
const editPlist = (file: string, edit: (info: PlistObject) => void) => {
  // The list is parsed, changed in place by edit and written back as XML. Editing the structure
  // reaches nested keys, such as those of the scene manifest, without patterns that depend on the
  // file's layout.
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
  // The native projects are real copies, so an edit leaves the shared output as it was and each
  // case starts from a project that passes the check.
  for (const name of ["android", "ios"]) fs.cpSync(path.join(out, name), path.join(dir, name), { recursive: true });
  // The packages are only linked, because copying them for each case would be slow. The relative
  // paths from the native projects still resolve, but an edit must not write below node_modules:
  // it would go through the link into the shared output.
  fs.symlinkSync(path.join(out, "node_modules"), path.join(dir, "node_modules"));
  edit(dir);
  return dir;
}

/**
 * A string as "from" changes its first occurrence only; a pattern with the g flag changes them
 * all. Text that is not found leaves the file unchanged without an error, and the case then fails
 * because the expected problem is not reported.
 */
const replaceIn = (file: string, from: string | RegExp, to: string) =>
  fs.writeFileSync(file, fs.readFileSync(file, "utf8").replace(from, to));

describe("the packaging's check of what it wrote", () => {
  it("finds nothing wrong in the sample's projects", () => {
    // The patches are passed here, so this one also compares the packages in the output with the
    // patched state. It is the baseline for the table below: a problem found there comes from the
    // edit and not from the sample.
    expect(checkNativeProjects(out, ["android", "ios"], readPatches())).toEqual([]);
  });

  // Each row breaks one thing: edit changes the copy, file is the path the problem must name,
  // relative to the copy, and problem is a pattern for its text. To add a check, add a row that
  // violates it and nothing else on the other platform.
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
      // The g flag lowers the target in all build configurations. The next row makes the same edit
      // and expects another message: one low target violates the minimum of several packages, and
      // each row looks for its own among the problems found.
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
      // Only the category's name is changed, so the manifest is still there and well formed. This
      // separates the check of its content from the check of its presence in the row above.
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
      // Removes the entry from the list of the Sources build phase, recognisable by the comma
      // after the comment; the file itself stays on disk. The check must therefore go by what the
      // target compiles and not by what lies in the folder.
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
      // The guard stays in place with a different condition, so the code still looks like a
      // filter. The check has to look for the main frame condition itself and not just for a
      // guard.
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
      what: "a target SDK below Google Play's",
      // The compile level stays at 36, so lowering the target breaks only the rule about the
      // store's minimum. The next row does the reverse and leaves the target above the compile
      // level.
      edit: (dir: string) =>
        replaceIn(path.join(dir, "android/variables.gradle"), "targetSdkVersion = 36", "targetSdkVersion = 35"),
      file: "android/variables.gradle",
      problem:
        /^targetSdkVersion 35 is below 36: Google Play requires target API level 36 or later for new apps and updates since 2026-08-31$/,
    },
    {
      what: "a compile SDK below the target",
      edit: (dir: string) =>
        replaceIn(path.join(dir, "android/variables.gradle"), "compileSdkVersion = 36", "compileSdkVersion = 35"),
      file: "android/variables.gradle",
      problem: /^compileSdkVersion 35 is below targetSdkVersion 36$/,
    },
    {
      what: "an Android Gradle plugin that cannot compile against API 36",
      // Versions have to be compared part by part: the sample's 8.13.0 passes as newer than 8.9.1
      // because 13 is above 9, though as a decimal number 8.13 would be smaller. 8.9.0 falls short
      // by its last part.
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/build.gradle"),
          "com.android.tools.build:gradle:8.13.0",
          "com.android.tools.build:gradle:8.9.0",
        ),
      file: "android/build.gradle",
      problem:
        /^the Android Gradle plugin 8\.9\.0 is older than 8\.9\.1, the first that compiles against API level 36$/,
    },
    {
      what: "a Gradle wrapper older than the plugin's",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/gradle/wrapper/gradle-wrapper.properties"),
          "gradle-8.14.3-all",
          "gradle-8.12.1-all",
        ),
      file: "android/gradle/wrapper/gradle-wrapper.properties",
      problem: /^Gradle 8\.12\.1 is older than 8\.13, the lowest that the Android Gradle plugin 8\.13\.0 runs on$/,
    },
    {
      what: "a Gradle wrapper older than an 8.10 plugin's",
      edit: (dir: string) => {
        // Both versions are changed to show that the lowest Gradle depends on the plugin: 8.13.0
        // needs 8.13, but 8.10.1 needs 8.11.1, which 8.10.2 does not reach. The "-bin" in place of
        // "-all" shows that the version is read from either kind of distribution.
        replaceIn(path.join(dir, "android/build.gradle"), "gradle:8.13.0", "gradle:8.10.1");
        replaceIn(
          path.join(dir, "android/gradle/wrapper/gradle-wrapper.properties"),
          "gradle-8.14.3-all",
          "gradle-8.10.2-bin",
        );
      },
      file: "android/gradle/wrapper/gradle-wrapper.properties",
      problem: /^Gradle 8\.10\.2 is older than 8\.11\.1, the lowest that the Android Gradle plugin 8\.10\.1 runs on$/,
    },
    {
      what: "a JavaScript interface added by the app's own code",
      // The file lies directly in the java folder, outside the app's package, so the check has to
      // look through the source tree and not only at MainActivity.
      edit: (dir: string) =>
        fs.writeFileSync(
          path.join(dir, "android/app/src/main/java/Leak.java"),
          'class Leak {\n    void leak(android.webkit.WebView view) {\n        view.addJavascriptInterface(this, "leak");\n    }\n}\n',
        ),
      file: "android/app/src/main/java/Leak.java",
      problem: /^adds a JavaScript interface to the web view, which every frame of the page can call$/,
    },
    {
      what: "the template's activity, which lets Android end the app with its renderer",
      // An activity without the app's additions lacks everything at once, so the message lists
      // each missing part, joined by semicolons. The anchored pattern fixes both the list and its
      // order.
      edit: (dir: string) =>
        fs.writeFileSync(
          path.join(dir, "android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java"),
          "package com.marrowlantern.qelvo;\n\nimport com.getcapacitor.BridgeActivity;\n\npublic class MainActivity extends BridgeActivity {}\n",
        ),
      file: "android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java",
      problem:
        /^is not the app's activity: it lacks a web view listener that handles a gone renderer \(returning true\); a new activity after a gone renderer; a way to end a renderer; a render process client that ends an unresponsive renderer; a heartbeat that ends a renderer that stopped answering; the restart record in the Preferences store$/,
    },
    {
      what: "an activity that leaves a gone renderer unhandled",
      // One changed word breaks one requirement. The anchors make sure that the message names this
      // part alone and does not report those still in place.
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java"),
          "return true;",
          "return false;",
        ),
      file: "android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java",
      problem:
        /^is not the app's activity: it lacks a web view listener that handles a gone renderer \(returning true\)$/,
    },
    {
      what: "an activity in another package than its folder's",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java"),
          "package com.marrowlantern.qelvo;",
          "package com.getcapacitor.myapp;",
        ),
      file: "android/app/src/main/java/com/marrowlantern/qelvo/MainActivity.java",
      problem: /^is not the app's activity: it lacks the package line of com\.marrowlantern\.qelvo$/,
    },
    {
      what: "a launcher activity without its source",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/AndroidManifest.xml"),
          'android:name=".MainActivity"',
          'android:name=".OtherActivity"',
        ),
      file: "android/app/src/main/AndroidManifest.xml",
      problem:
        /^names the launcher activity com\.marrowlantern\.qelvo\.OtherActivity, whose source .*OtherActivity\.java is missing$/,
    },
    {
      what: "an app module without androidx.webkit",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/build.gradle"),
          /^\s*implementation "androidx\.webkit:webkit:\$androidxWebkitVersion"\n/m,
          "",
        ),
      file: "android/app/build.gradle",
      problem: /^does not depend on androidx\.webkit, which MainActivity imports$/,
    },
    {
      what: "a back gesture left to the system",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/AndroidManifest.xml"),
          ' android:enableOnBackInvokedCallback="true"',
          "",
        ),
      file: "android/app/src/main/AndroidManifest.xml",
      problem: /^lacks android:enableOnBackInvokedCallback="true": the back gesture must do what the back button does$/,
    },
    {
      what: "an activity that claims not to resize",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/AndroidManifest.xml"),
          'android:name=".MainActivity"',
          'android:name=".MainActivity" android:resizeableActivity="false"',
        ),
      file: "android/app/src/main/AndroidManifest.xml",
      problem: /^<activity> is not resizeable, which Android 16 ignores on large screens$/,
    },
    {
      what: "Android 16's opt-out of large-screen resizing",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/AndroidManifest.xml"),
          "</application>",
          '<property android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"/></application>',
        ),
      file: "android/app/src/main/AndroidManifest.xml",
      problem: /^<application> opts out of resizability on large screens, which Android 17 no longer allows$/,
    },
    {
      what: "an activity locked to portrait",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/AndroidManifest.xml"),
          'android:screenOrientation="fullSensor"',
          'android:screenOrientation="portrait"',
        ),
      file: "android/app/src/main/AndroidManifest.xml",
      problem: /^the activity \.MainActivity has screenOrientation "portrait", not "fullSensor"/,
    },
    {
      what: "a theme that opts out of edge to edge",
      edit: (dir: string) =>
        replaceIn(
          path.join(dir, "android/app/src/main/res/values/styles.xml"),
          '<item name="windowActionBar">false</item>',
          '<item name="windowActionBar">false</item><item name="android:windowOptOutEdgeToEdgeEnforcement">true</item>',
        ),
      file: "android/app/src/main/res/values/styles.xml",
      problem: /^the theme AppTheme\.NoActionBar opts out of edge to edge, which Android 16 ignores at target 36$/,
    },
    {
      what: "a Gradle module whose folder is missing",
      // The edit is made in capacitor.settings.gradle, yet the problem is reported for
      // settings.gradle, the main settings file of the Gradle build. Someone following the message
      // has to look at the included file as well.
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
    // An empty list of patches leaves out the comparison with the patched packages. The packages
    // are the shared, linked ones, and these rows are only about the native projects.
    const problems = checkNativeProjects(dir, ["android", "ios"], []);
    // The problem only has to be among those found, since one edit can cause several. The loop
    // that follows limits the others to the same platform by comparing the first folder of each
    // path, "ios" or "android".
    expect(problems).toContainEqual({ file: path.join(dir, file), problem: expect.stringMatching(problem) });
    // Nothing else is taken for wrong: every problem is of the broken platform.
    for (const found of problems) expect(path.relative(dir, found.file).split(path.sep)[0]).toBe(file.split("/")[0]);
  });

  it("stops the packaging with every problem, each naming its file in the output", () => {
    const dir = broken((d) => {
      fs.rmSync(path.join(d, "ios/App/App/PrivacyInfo.xcprivacy"));
      replaceIn(path.join(d, "android/variables.gradle"), "minSdkVersion = 24", "minSdkVersion = 23");
    });
    // This folder is never created. It is the place the finished output would take, and the
    // messages must name files there, although the check reads them in the temporary copy.
    const where = path.join(root, "customer-out");
    expect(() => assertNativeProjects(dir, where, ["android", "ios"], [])).toThrow(PackagingError);
    let message = "";
    // The call is repeated to get at the message, since toThrow checked only the class. If nothing
    // were thrown here, message would stay empty and the next assertion would fail.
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
    // The counterpart to the failures above: an unchanged copy with the real patches passes, so
    // the function does not throw merely because of the copy or the differing output path.
    expect(() =>
      assertNativeProjects(
        broken(() => {}),
        where,
        ["android", "ios"],
        readPatches(),
      ),
    ).not.toThrow();
  });

  it("stops at Capacitor's runtime as installed, naming each file that adds a JavaScript interface", () => {
    const dir = broken(() => {});
    // The project's packages, with Capacitor's Android runtime as npm installed it.
    fs.rmSync(path.join(dir, "node_modules"));
    // Removing node_modules just above took away only the link, not the packages in the output.
    // The folder is now built anew: Capacitor's Android runtime is copied from where npm installed
    // it, without its patch, and the other packages link to the output's copies, so the runtime is
    // the one thing that differs.
    for (const pkg of nativePackages()) {
      const target = path.join(dir, "node_modules", pkg.name);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      if (pkg.name === "@capacitor/android") fs.cpSync(pkg.dir, target, { recursive: true });
      else fs.symlinkSync(path.join(out, "node_modules", pkg.name), target);
    }
    const java = path.join(dir, "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor");
    // The full comparison shows that exactly these three files are reported, each once. The
    // patched packages linked beside the runtime add no entry.
    expect(checkNativeProjects(dir, ["android"], [])).toEqual(
      ["MessageHandler.java", "plugin/CapacitorCookies.java", "plugin/CapacitorHttp.java"].map((file) => ({
        file: path.join(java, file),
        problem: "adds a JavaScript interface to the web view, which every frame of the page can call",
      })),
    );
  });

  it("finds a package copy that lacks its patch", () => {
    const patches = readPatches();
    const pkg = fs.mkdtempSync(path.join(root, "pkg-"));
    const dir = path.join(pkg, "node_modules", "@capacitor", "android");
    fs.cpSync(path.join(REPO_ROOT, "node_modules/@capacitor/android"), dir, { recursive: true });
    // No platform is named, so the native projects, which this folder does not have, are not
    // looked at. What remains is the comparison of the package copy with its patch, limited to the
    // one package that was copied.
    const problems = checkNativeProjects(
      pkg,
      [],
      patches.filter((p) => p.packageName === "@capacitor/android"),
    );
    expect(problems).toEqual(
      ["MessageHandler.java", "plugin/CapacitorCookies.java", "plugin/CapacitorHttp.java"].map((file) => ({
        file: path.join(dir, "capacitor/src/main/java/com/getcapacitor", file),
        problem: "lacks the change of @capacitor+android+8.6.3.patch",
      })),
    );
  });
});

describe("the reviewed patches", () => {
  it("name their package and version, and say what they mend", () => {
    const patches = readPatches();
    // Sorting makes the comparison independent of the order in which the patch files are read. The
    // versions are stated in full, so updating one of these packages requires a deliberate change
    // here too.
    expect(patches.map((p) => `${p.packageName}@${p.version}`).sort()).toEqual([
      "@capacitor-community/admob@8.1.0",
      "@capacitor/android@8.6.3",
      "@capacitor/screen-orientation@8.0.2",
    ]);
    // The text before the first "diff " is the patch's introduction. It needs a title with a word
    // in it, an empty line, and then at least 40 characters of explanation; the s flag lets the
    // dot run over line breaks.
    for (const patch of patches) expect(patch.text.slice(0, patch.text.indexOf("diff "))).toMatch(/\w+.*\n\n.{40,}/s);
  });

  it("stop the packaging when the installed version differs or a change does not fit", () => {
    const patch = readPatches().find((p) => p.packageName === "@capacitor-community/admob");
    const dir = fs.mkdtempSync(path.join(root, "patch-"));
    fs.cpSync(path.join(REPO_ROOT, "node_modules/@capacitor-community/admob"), dir, { recursive: true });
    const manifest = path.join(dir, "package.json");
    const installed = fs.readFileSync(manifest, "utf8");
    // Only the version text is changed and the sources stay as installed, so a patch that would
    // still fit is refused on the version alone. The original text is put back afterwards to test
    // the second reason by itself.
    fs.writeFileSync(manifest, installed.replace('"version": "8.1.0"', '"version": "8.2.0"'));
    expect(() => applyPackagePatch(patch!, dir)).toThrow(
      /mends @capacitor-community\/admob 8\.1\.0, but 8\.2\.0 is installed/,
    );
    fs.writeFileSync(manifest, installed);
    // The right version, but one of its files is not what the patch was reviewed against.
    const swift = path.join(dir, "ios/Sources/AdMobPlugin/AdMobPlugin.swift");
    fs.writeFileSync(swift, "// another file\n");
    const banner = path.join(dir, "ios/Sources/AdMobPlugin/Banner/BannerExecutor.swift");
    // This file belongs to the same package but is not the one spoiled above. Its text is kept
    // from before the attempts, so the last assertion can show that a patch failing on one file
    // left this one unwritten.
    const before = fs.readFileSync(banner, "utf8");
    expect(() => applyPackagePatch(patch!, dir)).toThrow(PackagingError);
    expect(() => applyPackagePatch(patch!, dir)).toThrow(
      /admob\+8\.1\.0\.patch: its change of ios\/Sources\/AdMobPlugin\/AdMobPlugin\.swift does not fit/,
    );
    // Nothing of the package was changed.
    expect(fs.readFileSync(banner, "utf8")).toBe(before);
  });
});
