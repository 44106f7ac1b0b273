// What would keep a packaged app out of the stores, or make it earn nothing
// once there, though it builds and runs: placeholder ids, the ad network's
// public test ids, ad units listed twice or under the wrong format, and
// pictures below their recommended size. Each is a warning (refused under
// --strict), since a test build on a phone wants exactly these.

import type { FieldPath, Warning } from "../generator/errors.ts";
import { formatPath } from "../generator/errors.ts";
import { pictureSizeWarnings } from "../generator/manifest/pictureSizes.ts";
import type { ValidProject } from "../generator/manifest/validateManifest.ts";

/** The publisher id of AdMob's published sample ids: they only ever serve test ads. */
const ADMOB_SAMPLE_PUBLISHER = "ca-app-pub-3940256099942544";

/** AdMob's published sample ad units (Android and iOS), by the format each serves. */
const ADMOB_SAMPLE_UNITS: Readonly<Record<string, string>> = {
  "6300978111": "banner",
  "2934735716": "banner",
  "9214589741": "adaptive banner",
  "2435281174": "adaptive banner",
  "1033173712": "interstitial",
  "4411468910": "interstitial",
  "8691691433": "video interstitial",
  "5135589807": "video interstitial",
  "5224354917": "rewarded",
  "1712485313": "rewarded",
  "5354046379": "rewarded interstitial",
  "6978759866": "rewarded interstitial",
  "2247696110": "native",
  "3986624511": "native",
  "1044960115": "native video",
  "2521693316": "native video",
  "9257395921": "app open",
  "5575463023": "app open",
};

type UnitList = "bannerUnits" | "interstitialUnits" | "nativeUnits";

/** Each unit list, the format its units must serve, and the sample formats that do. */
const LISTS: readonly { list: UnitList; format: string; serves: RegExp }[] = [
  { list: "bannerUnits", format: "banner", serves: /banner$/ },
  { list: "interstitialUnits", format: "interstitial", serves: /^(video )?interstitial$/ },
  { list: "nativeUnits", format: "native", serves: /^native/ },
];

/** Host names that are set aside for examples and tests (RFC 2606, RFC 6761) and never reach a real server. */
const PLACEHOLDER_HOST = /(^|\.)(example(\.(com|net|org))?|invalid|test|localhost)$/;

const warning = (at: FieldPath, problem: string, expected: string): Warning => ({
  where: formatPath(at),
  problem,
  expected,
});

function placeholderWarnings(project: ValidProject): Warning[] {
  const { manifest } = project;
  const warnings: Warning[] = [];
  if (/^com\.example(\.|$)/.test(manifest.packageName)) {
    warnings.push(
      warning(
        ["packageName"],
        `${JSON.stringify(manifest.packageName)} is a placeholder: Google Play refuses ids that start with "com.example", and an app's id can never change once it is published`,
        'an id of a domain the customer owns, written backwards, like "com.brewnotes.guide"',
      ),
    );
  }
  const addresses: [FieldPath, string | undefined][] = [
    [["server", "baseUrl"], manifest.server?.baseUrl],
    [["crashReporting", "dsn"], manifest.crashReporting?.dsn],
    [["about", "hubPageUrl"], manifest.about.hubPageUrl],
  ];
  for (const [at, address] of addresses) {
    if (address === undefined) continue;
    const host = new URL(address).hostname;
    if (!PLACEHOLDER_HOST.test(host)) continue;
    warnings.push(
      warning(
        at,
        `${JSON.stringify(address)} is a placeholder address: ${host} never reaches a server`,
        "the real address, or no such field",
      ),
    );
  }
  return warnings;
}

function sampleId(id: string): string | null {
  if (!id.startsWith(`${ADMOB_SAMPLE_PUBLISHER}/`) && !id.startsWith(`${ADMOB_SAMPLE_PUBLISHER}~`)) return null;
  return ADMOB_SAMPLE_UNITS[id.slice(ADMOB_SAMPLE_PUBLISHER.length + 1)] ?? "";
}

function testIdWarnings(project: ValidProject): Warning[] {
  const { ads } = project.manifest;
  const warnings: Warning[] = [];
  for (const field of ["androidAppId", "iosAppId"] as const) {
    const id = ads[field];
    if (id !== undefined && sampleId(id) !== null) {
      warnings.push(
        warning(
          ["ads", field],
          `${id} is AdMob's sample application id: the app only ever gets test ads and earns nothing`,
          "the application id of the customer's app in the AdMob console",
        ),
      );
    }
  }
  for (const { list, format } of LISTS) {
    ads[list].forEach((id, index) => {
      const sample = sampleId(id);
      if (sample === null) return;
      warnings.push(
        warning(
          ["ads", list, index],
          `${id} is AdMob's sample ${sample || format} unit: it only ever serves test ads and earns nothing`,
          `a ${format} unit of the customer's app in the AdMob console`,
        ),
      );
    });
  }
  return warnings;
}

/** A unit listed twice, in one list or in two: a unit serves one format, and AdMob counts its requests as one. */
function unitUseWarnings(project: ValidProject): Warning[] {
  const { ads } = project.manifest;
  const warnings: Warning[] = [];
  const first = new Map<string, { list: UnitList; index: number }>();
  for (const { list, format, serves } of LISTS) {
    ads[list].forEach((id, index) => {
      const sample = sampleId(id);
      if (sample && !serves.test(sample)) {
        warnings.push(
          warning(
            ["ads", list, index],
            `${id} is AdMob's sample ${sample} unit, used as a ${format} unit: AdMob answers a ${format} request for it with no ad`,
            `a ${format} unit`,
          ),
        );
      }
      const earlier = first.get(id);
      if (earlier === undefined) {
        first.set(id, { list, index });
        return;
      }
      const where = formatPath(["ads", earlier.list, earlier.index]);
      warnings.push(
        warning(
          ["ads", list, index],
          earlier.list === list
            ? `${id} is listed twice (${where} too): the app takes it for two units`
            : `${id} is also ${where}: an AdMob unit serves one format, so one of the two places gets no ads`,
          `every unit once, each in the list of the format it was made for in the AdMob console`,
        ),
      );
    });
  }
  return warnings;
}

/** Everything about the project that a store or the ad network would hold against the packaged app. */
export function storeWarnings(project: ValidProject): Warning[] {
  return [
    ...placeholderWarnings(project),
    ...testIdWarnings(project),
    ...unitUseWarnings(project),
    ...pictureSizeWarnings(project.manifest, project.pictures, "recommended"),
  ];
}
