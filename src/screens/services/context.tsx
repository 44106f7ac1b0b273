// Shared objects that every screen looks up from its view context.

import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AppConfig } from "../../config/records.ts";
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
