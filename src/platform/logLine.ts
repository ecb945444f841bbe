import type { LogLine } from "./contracts";

/** The text of a log line, made now if it was handed in as what makes it. */
export function lineText(line: LogLine): string {
  return typeof line === "function" ? line() : line;
}
