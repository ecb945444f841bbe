import { createContext, useContext, useSyncExternalStore } from "react";
import type { SimulatorDevice, SimulatorSnapshot } from "../device/simulatorDevice";

export const DeviceContext = createContext<SimulatorDevice | null>(null);

export function useDevice(): SimulatorDevice {
  const device = useContext(DeviceContext);
  if (!device) throw new Error("useDevice outside DeviceContext");
  return device;
}

export function useSnapshot(): SimulatorSnapshot {
  const device = useDevice();
  return useSyncExternalStore(device.subscribe, device.getSnapshot);
}
