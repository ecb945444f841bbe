export * from "./contracts";
// TEMPORARY: see legacyPlatform.ts.
export { delay, getPlatform, installLegacyPlatform, setPlatform, timers } from "./legacyPlatform";
