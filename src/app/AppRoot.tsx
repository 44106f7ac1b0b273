// The outermost component: makes AppConfig and the services available to every
// screen, owns the one navigator (made in screens/navigation), brings a large
// catalogue's rest in, and wires the phone's back button.

import { useEffect, useMemo, useState } from "preact/hooks";
import type { AppConfig } from "../config/records.ts";
import type { AppServices } from "../screens/services/AppServices.ts";
import {
  AppConfigContext,
  AppServicesContext,
  CatalogueStatusContext,
  DarkThemeContext,
} from "../screens/services/context.tsx";
import type { CatalogueStatus } from "../screens/services/context.tsx";
import { catalogueState, findEntry } from "../config/catalogue.ts";
import type { Frames } from "../platform/ports.ts";
import { dashboardTiles } from "../screens/dashboard/tileList.ts";
import { initialRoute } from "../screens/navigation/routeTable.ts";
import { MediaState } from "../screens/navigation/observers.ts";
import { NavigatorView } from "../screens/navigation/NavigatorView.tsx";
import type { ScreenNavigator } from "../screens/navigation/NavigatorView.tsx";
import { AboutScreen, HtmlPageScreen, createAppNavigator } from "../screens/navigation/appNavigator.tsx";
import { themeCssVariables } from "../config/theme.ts";
import { LoadFailure, LoadFailureContext } from "../toolkit/LoadFailure.tsx";
import type { LoadFailureHandling } from "../toolkit/LoadFailure.tsx";
import { DrawerPanel } from "../screens/chrome/PageScaffold.tsx";
import { PopupMenu } from "../screens/chrome/ActionBar.tsx";

/** The longest a part of the whole catalogue's records waits for the page to be idle. */
const CATALOGUE_PART_IDLE_LIMIT_MS = 300;

/** Resolves when the page is next idle: input that came meanwhile, and what it started, go first. */
function nextIdle(frames: Frames): Promise<void> {
  return new Promise((resolve) => frames.whenIdle(resolve, CATALOGUE_PART_IDLE_LIMIT_MS));
}

/**
 * Builds what the whole catalogue's first render reads (the entries, their
 * index, the drawer, the dashboard's tile list), one part at a time when the
 * page is idle: a tap made meanwhile (a first-screen tile opening its page)
 * waits for one part at most, and the page it opens goes before the rest. A fault in the data is left to the screen that
 * reads the record, which raises and reports it.
 */
async function prepareWholeCatalogue(config: AppConfig, frames: Frames): Promise<void> {
  const home = () => findEntry(config, config.homeRoute)?.page;
  const steps = [
    () => config.entries,
    home,
    () => config.drawer,
    () => {
      const page = home();
      if (page?.kind === "DashboardPage") dashboardTiles(config, page);
    },
  ];
  for (const step of steps) {
    await nextIdle(frames);
    try {
      step();
    } catch {
      // Raised again where the record is read.
    }
  }
}

/**
 * Loads a large catalogue's rest once the first screen is up and the page is
 * idle (effects run after the first paint) and follows it; a failed load is reported and can be
 * tried again.
 */
function useCatalogueLoad(config: AppConfig, services: AppServices): CatalogueStatus {
  const state = catalogueState(config);
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ readonly complete: boolean; readonly failure: unknown }>(() => ({
    complete: state.complete,
    failure: null,
  }));
  useEffect(() => {
    if (state.complete) return;
    let current = true;
    // After the other screens' code has been asked for (idle callbacks run in order): the page of a tap made
    // on the first screen meanwhile needs that code, not the rest.
    nextIdle(services.platform.frames)
      .then(() => state.load())
      .then(() => prepareWholeCatalogue(config, services.platform.frames))
      .then(
        () => current && setOutcome({ complete: true, failure: null }),
        (error: unknown) => {
          services.reportError(error);
          if (current) setOutcome({ complete: false, failure: error ?? new Error("The catalogue did not load") });
        },
      );
    return () => {
      current = false;
    };
  }, [state, attempt, services, config]);
  return useMemo(
    () => ({
      complete: outcome.complete,
      failure: outcome.failure,
      retry: () => {
        setOutcome({ complete: false, failure: null });
        setAttempt((n) => n + 1);
      },
    }),
    [outcome],
  );
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** Whether the system's theme is dark, followed while the app runs; false when the app has no dark colours. */
function useSystemDarkTheme(hasDarkTheme: boolean): boolean {
  const [dark, setDark] = useState(() => hasDarkTheme && window.matchMedia(DARK_QUERY).matches);
  useEffect(() => {
    if (!hasDarkTheme) return;
    const query = window.matchMedia(DARK_QUERY);
    const follow = () => setDark(query.matches);
    follow();
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, [hasDarkTheme]);
  return dark;
}

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** Receives the navigator once it exists (tests and the back button). */
  readonly onNavigator?: (navigator: ScreenNavigator) => void;
}

export function AppRoot({ config, services, onNavigator }: AppRootProps) {
  const media = useMemo(() => new MediaState(), []);
  const navigator = useMemo(() => {
    const nav = createAppNavigator(config, services, media);
    nav.pushNamed(initialRoute(config));
    return nav;
  }, [config, services, media]);

  useEffect(() => {
    document.title = config.title;
  }, [config]);

  useEffect(() => {
    // The first screen is painted, its pictures with it (it was drawn before it was shown): fetch the code of
    // the other screens now, so that a tap on a tile as the screen appears finds its page's code on its way.
    HtmlPageScreen.preload().catch((error: unknown) => services.reportError(error));
    AboutScreen.preload().catch((error: unknown) => services.reportError(error));
    DrawerPanel.preload().catch((error: unknown) => services.reportError(error));
    PopupMenu.preload().catch((error: unknown) => services.reportError(error));
  }, [services]);

  useEffect(() => {
    onNavigator?.(navigator);
    services.platform.backButton.setHandler(() => navigator.handleBack());
    return () => {
      services.telemetry?.closeSplashDelays();
    };
  }, [navigator]);

  const catalogue = useCatalogueLoad(config, services);
  const dark = useSystemDarkTheme(config.darkTheme !== null);
  const shownTheme = dark && config.darkTheme ? config.darkTheme : config.theme;
  const themeVars = themeCssVariables(shownTheme);
  useEffect(() => {
    // The app bar lies under the status bar, the page's background along the bottom.
    services.platform.systemUi.setSystemBarColours(shownTheme.primaryColor, shownTheme.scaffoldBackgroundColor);
  }, [shownTheme, services]);
  const loadFailures = useMemo<LoadFailureHandling>(
    () => ({
      reportError: (error) => services.reportError(error),
      restartApp: () => services.platform.appReload.reload(),
    }),
    [services],
  );

  return (
    <AppConfigContext.Provider value={config}>
      <AppServicesContext.Provider value={services}>
        <LoadFailureContext.Provider value={loadFailures}>
          <CatalogueStatusContext.Provider value={catalogue}>
            <DarkThemeContext.Provider value={dark}>
              {/* Takes input from the first frame on: what needs a large catalogue's rest waits for it. */}
              <div class="app-root" lang="en-US" dir={config.direction === "rtl" ? "rtl" : "ltr"} style={themeVars}>
                <NavigatorView
                  navigator={navigator}
                  onRouteError={(error, activity) => services.reportError(error, activity)}
                />
              </div>
              {catalogue.failure !== null ? (
                <div class="app-root__catalogue-failure" style={themeVars}>
                  <LoadFailure retry={catalogue.retry} />
                </div>
              ) : null}
            </DarkThemeContext.Provider>
          </CatalogueStatusContext.Provider>
        </LoadFailureContext.Provider>
      </AppServicesContext.Provider>
    </AppConfigContext.Provider>
  );
}
