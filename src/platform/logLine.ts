import type { LogLine } from "./contracts";

/** The text of a log line, made now if it was handed in as what makes it. */
export function lineText(line: LogLine): string {
  return typeof line === "function" ? line() : line;
}

/**
 * The device log (the console, which the terminal's WebView hands to the system log): each line is
 * written at once, in the order it was logged, so a crash loses none of the lines before it. A
 * line handed in as what makes it is made here, as it is written.
 */
export function consoleLog(line: LogLine): void {
  console.log(lineText(line));
}
