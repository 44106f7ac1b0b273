// The app's navigator: which screen each route shows (the screen switch), the
// route table it reads while a large catalogue comes in, and the observers
// that follow the stack.

import type { AppConfig, PageConfig, PageEntry } from "../../config/records.ts";
import { catalogueState } from "../../config/catalogue.ts";
import type { AppServices } from "../services/AppServices.ts";
import { useAppConfig } from "../services/context.tsx";
import { buildRouteTable, entryForBuilder, headRouteTarget, startPage } from "./routeTable.ts";
import type { RouteTarget } from "./routeTable.ts";
import { BackNavigationObserver, crashReportingObserver, orientationObserver } from "./observers.ts";
import type { MediaState } from "./observers.ts";
import { Navigator, UnknownRouteError } from "./navigator.ts";
import type { RouteSettings } from "./navigator.ts";
import type { ScreenContent, ScreenNavigator } from "./NavigatorView.tsx";
import { DashboardScreen } from "../dashboard/DashboardScreen.tsx";
import { lazyComponent } from "../../toolkit/lazyComponent.tsx";

// Guide pages and About are not on the first screen: their code loads after it.
export const HtmlPageScreen = lazyComponent(() =>
  import("../htmlPage/HtmlPageScreen.tsx").then((m) => m.HtmlPageScreen),
);
export const AboutScreen = lazyComponent(() => import("../about/AboutScreen.tsx").then((m) => m.AboutScreen));

// The splash is the first screen of a project that has one and no screen of one that has none: its code
// loads while the start-up runs, and the start-up mounts the first screen once it is in (see startApp).
export const SplashScreen = lazyComponent(() => import("../splash/SplashScreen.tsx").then((m) => m.SplashScreen));

/** Builds the screen of an entry, looking AppConfig up from the new route's context. */
function EntryScreen({ own }: { readonly own: PageEntry }) {
  const config = useAppConfig();
  const entry = entryForBuilder(config, own);
  const page = entry.page;
  switch (page.kind) {
    case "HtmlPage":
      return <HtmlPageScreen page={page} />;
    case "DashboardPage":
      return <DashboardScreen page={page} />;
    case "AboutPage":
      return <AboutScreen page={page} />;
  }
}

function SplashRoute() {
  const config = useAppConfig();
  return <SplashScreen splash={config.splash!} startPage={startPage(config)} />;
}

function contentFor(target: RouteTarget): ScreenContent {
  return target.kind === "splash"
    ? { build: () => <SplashRoute /> }
    : { build: () => <EntryScreen own={target.entry} /> };
}

/**
 * The route table and the back-navigation observer's pages, made from the
 * whole catalogue on first use; until a large catalogue's rest is in, the
 * head's routes only (the first screen's tiles open those).
 */
function catalogueRoutes(config: AppConfig) {
  let table: ReadonlyMap<string, RouteTarget> | null = null;
  let pages: Map<string, PageConfig> | null = null;
  const complete = () => catalogueState(config).complete;
  return {
    target(name: string): RouteTarget | undefined {
      if (!complete()) return headRouteTarget(config, name);
      return (table ??= buildRouteTable(config)).get(name);
    },
    pages: {
      get(route: string): PageConfig | undefined {
        if (!complete()) return catalogueState(config).headEntry(route)?.page;
        if (pages === null) {
          pages = new Map();
          for (const entry of config.entries) pages.set(entry.page.route, entry.page);
        }
        return pages.get(route);
      },
    },
  };
}

export function createAppNavigator(config: AppConfig, services: AppServices, media: MediaState): ScreenNavigator {
  const routes = catalogueRoutes(config);
  const { platform } = services;
  const navigator: ScreenNavigator = new Navigator<ScreenContent>(
    (name): RouteSettings<ScreenContent> => {
      const target = routes.target(name);
      if (!target) throw new UnknownRouteError(name);
      return { name, kind: "page", content: contentFor(target) };
    },
    [
      orientationObserver(platform.systemUi, media),
      crashReportingObserver(platform.crashReporting, platform.timers),
      new BackNavigationObserver(services.navigation, routes.pages),
    ],
  );
  return navigator;
}
