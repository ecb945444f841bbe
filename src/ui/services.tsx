import { createContext, type ReactNode, useContext } from "react";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { type AppNavigator, NavigatorSlot } from "./navigator";
import type { NoticeArea } from "./notices";

const mainNavigatorSlot = memorySlot(() => new NavigatorSlot());

/**
 * Where the main frame attaches the run's main navigator; empty during the splash. A dialog
 * opened from the logic, which holds only the services, finds the screen to show over here.
 */
export function navigatorSlotOf(services: Pick<Services, "memory">): NavigatorSlot {
  return services.memory.get(mainNavigatorSlot);
}

/** The run's main navigator; throws during the splash, before the main frame has attached it. */
export function mainNavigator(services: Pick<Services, "memory">): AppNavigator {
  return navigatorSlotOf(services).get();
}

/** The services as the screens see them: the notice area they draw, and the navigator they open screens on. */
export interface ScreenServices extends Services {
  readonly notices: NoticeArea;
  /** The main navigator; throws during the splash, before the main frame has attached it. */
  navigator(): AppNavigator;
  /** Where the main frame attaches the main navigator; empty during the splash. */
  readonly navigatorSlot: NavigatorSlot;
}

/** The services with the run's main navigator beside them. */
export function withNavigator(services: Services & { readonly notices: NoticeArea }): ScreenServices {
  const navigatorSlot = navigatorSlotOf(services);
  return { ...services, navigator: () => navigatorSlot.get(), navigatorSlot };
}

const ServicesContext = createContext<ScreenServices | null>(null);

export function ServicesProvider({ services, children }: { services: ScreenServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the app a screen is drawn in. */
export function useServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("The screen is drawn outside a ServicesProvider");
  return services;
}
