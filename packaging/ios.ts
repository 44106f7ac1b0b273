// Makes the iOS project that `cap add ios` wrote into this customer's app:
// bundle id and versions in the Xcode project, Info.plist (name, AdMob
// application id, tracking text, ad network ids, launchable schemes,
// orientations, the scene manifest), the privacy manifest, the app's bridge
// view controller and scene delegate, the app icon and the launch screen.

import fs from "node:fs";
import path from "node:path";
import { build as buildPlist, parse as parsePlist } from "plist";
import type { PlistValue } from "plist";
import xcode from "xcode";
import { LOGO_SIZE, pictureSize, squareIcon } from "./images.ts";
import { sceneManifest, writeAppSources } from "./iosSources.ts";
import type { NativeApp } from "./nativeApp.ts";
import { PackagingError } from "./nativeApp.ts";
import { SK_AD_NETWORK_IDS } from "./skAdNetworks.ts";

/** Every orientation: the app narrows them per screen while it runs. */
export const ORIENTATIONS = [
  "UIInterfaceOrientationPortrait",
  "UIInterfaceOrientationPortraitUpsideDown",
  "UIInterfaceOrientationLandscapeLeft",
  "UIInterfaceOrientationLandscapeRight",
] as const;

/** A text as an Xcode project file writes a value: always quoted. */
function pbxString(text: string): string {
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

function writeXcodeProject(appDir: string, app: NativeApp): void {
  const file = path.join(appDir, "App.xcodeproj", "project.pbxproj");
  const project = xcode.project(file);
  project.parseSync();
  const settings = {
    PRODUCT_BUNDLE_IDENTIFIER: app.appId,
    MARKETING_VERSION: app.versionName,
    CURRENT_PROJECT_VERSION: String(app.versionCode),
  };
  let targets = 0;
  for (const config of Object.values(project.pbxXCBuildConfigurationSection())) {
    if (typeof config !== "object" || config.buildSettings.INFOPLIST_FILE === undefined) continue;
    targets++;
    for (const [key, value] of Object.entries(settings)) config.buildSettings[key] = pbxString(value);
  }
  if (targets === 0) throw new PackagingError(`${file} has no build configuration of the app target`);
  fs.writeFileSync(file, project.writeSync());
}

function writeInfoPlist(appDir: string, app: NativeApp): void {
  const file = path.join(appDir, "App", "Info.plist");
  const info = parsePlist(fs.readFileSync(file, "utf8"));
  if (
    typeof info !== "object" ||
    info === null ||
    Array.isArray(info) ||
    info instanceof Date ||
    Buffer.isBuffer(info)
  ) {
    throw new PackagingError(`${file} does not hold a dictionary`);
  }
  const values: Record<string, PlistValue> = {
    CFBundleDisplayName: app.appName,
    CFBundleIdentifier: "$(PRODUCT_BUNDLE_IDENTIFIER)",
    CFBundleShortVersionString: "$(MARKETING_VERSION)",
    CFBundleVersion: "$(CURRENT_PROJECT_VERSION)",
    GADApplicationIdentifier: app.adMobAppIds.ios,
    NSUserTrackingUsageDescription: app.trackingText,
    SKAdNetworkItems: SK_AD_NETWORK_IDS.map((id) => ({ SKAdNetworkIdentifier: id })),
    LSApplicationQueriesSchemes: [...app.schemes],
    UISupportedInterfaceOrientations: [...ORIENTATIONS],
    "UISupportedInterfaceOrientations~ipad": [...ORIENTATIONS],
    UIRequiredDeviceCapabilities: ["arm64"],
    UIApplicationSceneManifest: sceneManifest(),
  };
  fs.writeFileSync(file, buildPlist({ ...info, ...values }));
}

async function writeIcon(assetsDir: string, app: NativeApp): Promise<void> {
  const folder = path.join(assetsDir, "AppIcon.appiconset");
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "AppIcon-1024.png"), await squareIcon(app.icon, 1024, app.backgroundColor));
  writeContents(folder, [{ filename: "AppIcon-1024.png", idiom: "universal", platform: "ios", size: "1024x1024" }]);
}

function writeContents(folder: string, images: readonly Record<string, string>[]): void {
  fs.writeFileSync(
    path.join(folder, "Contents.json"),
    `${JSON.stringify({ images, info: { author: "xcode", version: 1 } }, null, 2)}\n`,
  );
}

function rgb(hex: string): [string, string, string] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => (c / 255).toFixed(4)) as [string, string, string];
}

/** One image set holding `source` as it is. */
function writeImageSet(assetsDir: string, name: string, source: string): void {
  const folder = path.join(assetsDir, `${name}.imageset`);
  fs.mkdirSync(folder, { recursive: true });
  const filename = `${name}.png`;
  fs.copyFileSync(source, path.join(folder, filename));
  writeContents(folder, [{ idiom: "universal", filename }]);
}

/**
 * The launch screen as the app's own first paint shows it: the splash
 * background scaled to cover the screen with the logo centred at its logical
 * size, on the page's background colour.
 */
export function launchStoryboard(
  background: string,
  images: {
    readonly background: { width: number; height: number };
    readonly logo: { width: number; height: number };
  } | null,
): string {
  const [red, green, blue] = rgb(background);
  const pictures =
    images === null
      ? ""
      : `
                        <subviews>
                            <imageView clipsSubviews="YES" userInteractionEnabled="NO" contentMode="scaleAspectFill" image="Splash" translatesAutoresizingMaskIntoConstraints="NO" id="snD-IY-ifK">
                                <rect key="frame" x="0.0" y="0.0" width="375" height="667"/>
                            </imageView>
                            <imageView userInteractionEnabled="NO" contentMode="scaleAspectFit" image="SplashLogo" translatesAutoresizingMaskIntoConstraints="NO" id="Lgo-Ic-n80">
                                <rect key="frame" x="147.5" y="293.5" width="${LOGO_SIZE}" height="${LOGO_SIZE}"/>
                                <constraints>
                                    <constraint firstAttribute="width" constant="${LOGO_SIZE}" id="Lgo-Wd-c01"/>
                                    <constraint firstAttribute="height" constant="${LOGO_SIZE}" id="Lgo-Ht-c02"/>
                                </constraints>
                            </imageView>
                        </subviews>`;
  const constraints =
    images === null
      ? ""
      : `
                        <constraints>
                            <constraint firstItem="snD-IY-ifK" firstAttribute="top" secondItem="Ze5-6b-2t3" secondAttribute="top" id="Spl-Tp-c03"/>
                            <constraint firstItem="snD-IY-ifK" firstAttribute="bottom" secondItem="Ze5-6b-2t3" secondAttribute="bottom" id="Spl-Bt-c04"/>
                            <constraint firstItem="snD-IY-ifK" firstAttribute="leading" secondItem="Ze5-6b-2t3" secondAttribute="leading" id="Spl-Ld-c05"/>
                            <constraint firstItem="snD-IY-ifK" firstAttribute="trailing" secondItem="Ze5-6b-2t3" secondAttribute="trailing" id="Spl-Tr-c06"/>
                            <constraint firstItem="Lgo-Ic-n80" firstAttribute="centerX" secondItem="Ze5-6b-2t3" secondAttribute="centerX" id="Lgo-Cx-c07"/>
                            <constraint firstItem="Lgo-Ic-n80" firstAttribute="centerY" secondItem="Ze5-6b-2t3" secondAttribute="centerY" id="Lgo-Cy-c08"/>
                        </constraints>`;
  const resources =
    images === null
      ? ""
      : `
    <resources>
        <image name="Splash" width="${images.background.width}" height="${images.background.height}"/>
        <image name="SplashLogo" width="${images.logo.width}" height="${images.logo.height}"/>
    </resources>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" version="3.0" toolsVersion="17132" targetRuntime="iOS.CocoaTouch" propertyAccessControl="none" useAutolayout="YES" launchScreen="YES" useTraitCollections="YES" useSafeAreas="YES" colorMatched="YES" initialViewController="01J-lp-oVM">
    <device id="retina4_7" orientation="portrait" appearance="light"/>
    <dependencies>
        <deployment identifier="iOS"/>
        <plugIn identifier="com.apple.InterfaceBuilder.IBCocoaTouchPlugin" version="17105"/>
        <capability name="documents saved in the Xcode 8 format" minToolsVersion="8.0"/>
    </dependencies>
    <scenes>
        <!--Launch Screen-->
        <scene sceneID="EHf-IW-A2E">
            <objects>
                <viewController id="01J-lp-oVM" sceneMemberID="viewController">
                    <view key="view" contentMode="scaleToFill" id="Ze5-6b-2t3">
                        <rect key="frame" x="0.0" y="0.0" width="375" height="667"/>
                        <autoresizingMask key="autoresizingMask" widthSizable="YES" heightSizable="YES"/>${pictures}
                        <color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>${constraints}
                    </view>
                </viewController>
                <placeholder placeholderIdentifier="IBFirstResponder" id="iYj-Kq-Ea1" userLabel="First Responder" sceneMemberID="firstResponder"/>
            </objects>
            <point key="canvasLocation" x="53" y="375"/>
        </scene>
    </scenes>${resources}
</document>
`;
}

async function writeLaunchScreen(appDir: string, app: NativeApp): Promise<void> {
  const assetsDir = path.join(appDir, "App", "Assets.xcassets");
  for (const name of ["Splash", "SplashLogo"]) {
    fs.rmSync(path.join(assetsDir, `${name}.imageset`), { recursive: true, force: true });
  }
  let sizes = null;
  if (app.launch !== null) {
    writeImageSet(assetsDir, "Splash", app.launch.backgroundImage);
    writeImageSet(assetsDir, "SplashLogo", app.launch.logoImage);
    sizes = {
      background: await pictureSize(app.launch.backgroundImage),
      logo: await pictureSize(app.launch.logoImage),
    };
  }
  fs.writeFileSync(
    path.join(appDir, "App", "Base.lproj", "LaunchScreen.storyboard"),
    launchStoryboard(app.backgroundColor, sizes),
  );
}

export async function customiseIos(iosDir: string, app: NativeApp): Promise<void> {
  const appDir = path.join(iosDir, "App");
  writeXcodeProject(appDir, app);
  writeInfoPlist(appDir, app);
  writeAppSources(appDir);
  const assetsDir = path.join(appDir, "App", "Assets.xcassets");
  await writeIcon(assetsDir, app);
  await writeLaunchScreen(appDir, app);
}
