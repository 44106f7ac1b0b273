// Shared objects that every screen looks up from its view context.

import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AppConfig } from "../../config/records.ts";
import type { ThemeConfig } from "../../config/theme.ts";
import type { AppServices } from "./AppServices.ts";

export const AppConfigContext = createContext<AppConfig | null>(null);
export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error("AppConfig is not available: the screen is not below the app root");
  return config;
}

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("App services are not available: the screen is not below the app root");
  return services;
}

/** Where the loading of a large catalogue's rest stands, as the app root follows it. */
export interface CatalogueStatus {
  /** Whether the whole catalogue is in (at once for a catalogue that comes whole). */
  readonly complete: boolean;
  /** The error of the last attempt to load the rest, if it failed. */
  readonly failure: unknown;
  /** Tries to load the rest again after a failure. */
  readonly retry: () => void;
}

const WHOLE: CatalogueStatus = Object.freeze({ complete: true, failure: null, retry: () => {} });

export const CatalogueStatusContext = createContext<CatalogueStatus>(WHOLE);

export function useCatalogueStatus(): CatalogueStatus {
  return useContext(CatalogueStatusContext);
}

/** Whether the system's theme is dark and the app has colours for it (the app root follows the system). */
export const DarkThemeContext = createContext(false);

/** The theme a screen shows: `theme`, or the app's dark theme while the system's theme is dark and the app has one. */
export function useShownTheme(theme: ThemeConfig): ThemeConfig {
  const dark = useContext(DarkThemeContext);
  const config = useContext(AppConfigContext);
  return dark && config?.darkTheme ? config.darkTheme : theme;
}
