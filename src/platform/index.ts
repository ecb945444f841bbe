export * from "./contracts";
export * from "./displayState";
export * from "./logLine";
export * from "./printedReport";
export * from "./serialQueue";
