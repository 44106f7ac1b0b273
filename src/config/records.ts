// The configuration records: plain immutable values built once at start-up
// and shared by reference for the whole run. DOM-free.

import type { Argb, ThemeConfig } from "./theme.ts";
import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from "./adUnits.ts";
import type { FrozenMap } from "./frozen.ts";
import type { APP_FIELDS, FieldValues } from "./manifestFields.ts";
import type { CrashReportingData, ServerData, SplashData } from "./projectData.ts";

export type { Argb };

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TileShape {
  readonly cornerRadius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly borderStyle: "solid" | "none";
  /** The border is drawn inside the edge. */
  readonly borderInside: boolean;
}

export interface TileTitleStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

/** The size of a tile in grid cells. Rows are in units of one cell's width. */
export interface TileSpan {
  readonly columns: number;
  readonly rows: number;
}

/** The dashboard's column count from a grid width on (logical pixels). */
export interface ColumnsFromWidth {
  readonly minWidth: number;
  readonly columnCount: number;
}

/** Where a page action runs: the app bar's view context, as the screens provide it. */
export interface ActionContext {
  pushNamed(route: string): void;
}

/** One app-bar action: what the bar shows with room (icon button), in the overflow menu (item), and one handler. */
export interface PageAction {
  readonly icon: IconRef;
  /** Accessible name of the icon button and title of the menu item. */
  readonly label: string;
  readonly menuItemHeight: number;
  readonly enabled: boolean;
  onSelected(context: ActionContext): void;
}

export type PageKind = "DashboardPage" | "HtmlPage" | "AboutPage";

/** The fields every page kind has. */
export interface PageFields {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly leading: string;
  readonly actions: readonly PageAction[];
  readonly theme: ThemeConfig | null;
  readonly bannerFlag: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialFlag: boolean;
  readonly interstitialKinds: readonly string[];
}

/** The common fields, in their order; the check below keeps the list and the interface alike. */
const PAGE_FIELD_NAMES = [
  "route",
  "icon",
  "title",
  "leading",
  "actions",
  "theme",
  "bannerFlag",
  "bannerKinds",
  "interstitialFlag",
  "interstitialKinds",
] as const satisfies readonly (keyof PageFields)[];
type MissingPageFields = Exclude<keyof PageFields, (typeof PAGE_FIELD_NAMES)[number]>;
const everyPageField: MissingPageFields extends never ? true : MissingPageFields = true;
void everyPageField;

// The common fields are declared once, in PageFields, and set by the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PageConfig extends PageFields {}

/** The common base of the three page kinds. Page records compare by value. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class PageConfig {
  abstract readonly kind: PageKind;

  protected constructor(fields: PageFields) {
    const own = this as { -readonly [K in keyof PageFields]: PageFields[K] };
    for (const name of PAGE_FIELD_NAMES) copyField(own, fields, name);
  }

  /** The fields that take part in equality, by kind. */
  protected abstract ownFields(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof PageConfig) || other.kind !== this.kind) return false;
    return valueEquals(this.commonFields(), other.commonFields()) && valueEquals(this.ownFields(), other.ownFields());
  }

  private commonFields(): readonly unknown[] {
    return PAGE_FIELD_NAMES.map((name) => this[name]);
  }

  protected fields(): PageFields {
    const fields = {} as { -readonly [K in keyof PageFields]: PageFields[K] };
    for (const name of PAGE_FIELD_NAMES) copyField(fields, this, name);
    return fields;
  }
}

/**
 * Copies one common field; lists are copied and frozen, so a record never
 * shares a caller's array that could still change. A frozen list is shared.
 */
function copyField<K extends keyof PageFields>(
  into: { -readonly [F in keyof PageFields]: PageFields[F] },
  from: PageFields,
  name: K,
): void {
  into[name] = frozenList(from[name]);
}

function frozenList<T>(value: T): T {
  return (Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...(value as unknown[])]) : value) as T;
}

/** Names one dashboard tile by the tile map that holds it. */
export interface DashboardLink {
  readonly ownerRoute: string;
  readonly key: string;
}

export class HtmlPage extends PageConfig {
  readonly kind = "HtmlPage" as const;
  readonly documentPath: string;

  constructor(fields: PageFields & { readonly documentPath: string }) {
    super(fields);
    this.documentPath = fields.documentPath;
    Object.freeze(this);
  }

  protected ownFields(): readonly unknown[] {
    return [this.documentPath];
  }

  /** A copy with another document path and/or action list; every other field is this page's. */
  copyWith(changes: { readonly documentPath?: string; readonly actions?: readonly PageAction[] }): HtmlPage {
    return new HtmlPage({
      ...this.fields(),
      documentPath: changes.documentPath ?? this.documentPath,
      actions: changes.actions ?? this.actions,
    });
  }
}

export class DashboardPage extends PageConfig {
  readonly kind = "DashboardPage" as const;
  // Set by the constructor: a value, or a getter when the links come later.
  declare readonly links: readonly DashboardLink[];
  readonly columnCount: number;
  /**
   * More columns on wide screens: from each `minWidth` on, its `columnCount`
   * (ascending by width). Empty: `columnCount` at every width. With entries,
   * an ad card is also never taller than the visible part of the grid.
   */
  readonly columnsByWidth: readonly ColumnsFromWidth[];
  /** Ad kinds allowed for the dashboard's native ad cards; null when the dashboard has none. */
  readonly nativeAdSettings: readonly string[] | null;

  /**
   * `links` may be given as a function when the catalogue comes in two parts:
   * the list is then made on its first read, once, and never changes; the
   * function throws while the catalogue is incomplete.
   */
  constructor(
    fields: PageFields & {
      readonly links: readonly DashboardLink[] | (() => readonly DashboardLink[]);
      readonly columnCount: number;
      readonly columnsByWidth: readonly ColumnsFromWidth[];
      readonly nativeAdSettings: readonly string[] | null;
    },
  ) {
    super(fields);
    const frozenLinks = (links: readonly DashboardLink[]) =>
      Object.freeze(links.map((link) => (Object.isFrozen(link) ? link : Object.freeze({ ...link }))));
    const links = fields.links;
    if (typeof links === "function") {
      let made: readonly DashboardLink[] | null = null;
      Object.defineProperty(this, "links", { enumerable: true, get: () => (made ??= frozenLinks(links())) });
    } else {
      this.links = frozenLinks(links);
    }
    this.columnCount = fields.columnCount;
    this.columnsByWidth = Object.freeze(
      fields.columnsByWidth.map(({ minWidth, columnCount }) => Object.freeze({ minWidth, columnCount })),
    );
    this.nativeAdSettings = fields.nativeAdSettings === null ? null : Object.freeze([...fields.nativeAdSettings]);
    Object.freeze(this);
  }

  protected ownFields(): readonly unknown[] {
    return [this.links, this.columnCount, this.columnsByWidth, this.nativeAdSettings];
  }
}

export class AboutPage extends PageConfig {
  readonly kind = "AboutPage" as const;
  readonly developerName: string;
  readonly hubPageUrl: string;
  readonly description: string | null;

  constructor(
    fields: PageFields & {
      readonly developerName: string;
      readonly hubPageUrl: string;
      readonly description: string | null;
    },
  ) {
    super(fields);
    this.developerName = fields.developerName;
    this.hubPageUrl = fields.hubPageUrl;
    this.description = fields.description;
    Object.freeze(this);
  }

  protected ownFields(): readonly unknown[] {
    return [this.developerName, this.hubPageUrl, this.description];
  }
}

export type AnyPage = HtmlPage | DashboardPage | AboutPage;

/** A dashboard tile that opens one HTML page. */
export interface LinkTile {
  readonly kind: "link";
  readonly target: HtmlPage;
  readonly title: string;
  readonly backgroundImage: string;
  readonly titleStyle: TileTitleStyle | null;
  readonly cardColor: Argb;
  readonly captionBandColor: Argb;
  readonly margin: EdgeInsets;
  readonly shape: TileShape;
  readonly span: TileSpan;
}

/** A dashboard tile that hosts one native ad. */
export interface AdCardTile {
  readonly kind: "adCard";
  readonly id: string;
  readonly owner: DashboardPage;
  readonly span: TileSpan;
  readonly cardColor: Argb;
  readonly margin: EdgeInsets;
  readonly shape: TileShape;
}

export type Tile = LinkTile | AdCardTile;

export type ScreenKind = "html" | "dashboard" | "about";

/** One element of the catalogue: a page and its tile map. */
export interface PageEntry {
  readonly page: AnyPage;
  /** Fixed once made: the map has no way to change. */
  readonly tiles: FrozenMap<string, Tile>;
  /** Which screen shows the page. */
  readonly screen: ScreenKind;
}

export type SplashConfig = SplashData;

export type ServerConfig = ServerData;

export type CrashReportingConfig = CrashReportingData;

export interface DrawerPageItem {
  readonly kind: "page";
  readonly page: AnyPage;
}

export interface DrawerDivider {
  readonly kind: "divider";
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export type DrawerItem = DrawerPageItem | DrawerDivider;

export interface DrawerConfig {
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly items: readonly DrawerItem[];
}

/** The app's record: its own settings as the manifest gives them, and the records made for it. */
export interface AppConfig extends FieldValues<typeof APP_FIELDS> {
  readonly entries: readonly PageEntry[];
  readonly theme: ThemeConfig;
  /** The theme every screen takes while the system's theme is dark; null: the app looks the same then. */
  readonly darkTheme: ThemeConfig | null;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialAdUnit[];
  readonly bannerUnits: readonly BannerAdUnit[];
  readonly nativeUnits: readonly NativeAdUnit[];
  /** The ad start-up gathers consent through the ad network's consent platform before any ad is requested. */
  readonly adConsent: boolean;
  readonly splash: SplashConfig | null;
  readonly homeRoute: string;
  readonly server: ServerConfig;
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly crashReporting: CrashReportingConfig;
}

/** Deep value equality for configuration data; functions and class instances other than pages compare by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof PageConfig) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, index) => valueEquals(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    return keysA.length === keysB.length && keysA.every((key) => Object.hasOwn(b, key) && valueEquals(a[key], b[key]));
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
