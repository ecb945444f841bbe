export * from "./contracts";
export * from "./logLine";
