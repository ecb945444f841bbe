import type { SimulatorTestingApi } from "../simulator/device/testingApi";

declare global {
  interface Window {
    __simulator?: SimulatorTestingApi;
  }
}
