export * from "./contracts";
export * from "./logLine";
export * from "./serialQueue";
