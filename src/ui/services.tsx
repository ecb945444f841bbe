import { createContext, type ReactNode, useContext } from "react";
import type { AppConfig } from "../config";
import type { CustomerDisplay } from "../core/displayDriver";
import type { LocalStore } from "../core/localStore";
import type { Reachability } from "../core/reachability";
import type { RequestLayer } from "../core/requestLayer";
import type { RunMemory } from "../core/runMemory";
import type { LogLine, Platform, Timers } from "../platform";
import type { AppNavigator, NavigatorSlot } from "./navigator";
import type { NoticeArea } from "./notices";

/** Everything the app's logic does IO through, built once at boot and handed down. */
export interface Services {
  readonly platform: Platform;
  readonly timers: Timers;
  readonly store: LocalStore;
  readonly requests: RequestLayer;
  /** Whether the POS backend and the gateway answer, as the requests sent to them found. */
  readonly reachability: Reachability;
  readonly display: CustomerDisplay;
  readonly notices: NoticeArea;
  /** The main navigator; throws during the splash, before the main frame has attached it. */
  navigator(): AppNavigator;
  /** Where the main frame attaches the main navigator; empty during the splash. */
  readonly navigatorSlot: NavigatorSlot;
  readonly config: AppConfig;
  /** One line on the device log. Never pass a secret: mask it first. */
  readonly log: (line: LogLine) => void;
  /** What this run keeps without storing it; a restart builds the services, and it, afresh. */
  readonly memory: RunMemory;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the app a screen is drawn in. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("The screen is drawn outside a ServicesProvider");
  return services;
}
