export * from "./contracts";
export * from "./logLine";
export * from "./printedReport";
export * from "./serialQueue";
