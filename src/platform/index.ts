export * from "./contracts";
export * from "./displayScreen";
export * from "./logLine";
export * from "./printedReport";
export * from "./serialQueue";
