import type { RealPrinterSettings } from "./printer/realPrinter";

/**
 * Where the browser's devices are: pages on the same origin ("simulator", the simulator page),
 * a receipt printer of our own beside the customer display page ("real"), or nowhere ("none").
 */
export type WebDevices = { mode: "simulator" } | { mode: "none" } | ({ mode: "real" } & RealPrinterSettings);
