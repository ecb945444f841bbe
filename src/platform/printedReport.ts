import { unreachable } from "./unreachable";

/**
 * A report on paper (the closing's) travels over the printer channel's "printFormattedText", the
 * method receipts use, so the terminal's printer needs no method of its own for it. Its map holds
 * "nombreComercio", the report's title under "informe" (printed where a receipt prints
 * "COMPROBANTE DE PAGO") and its lines under "lineas": text lines joined by "\n", each opened by
 * one character that says what it is, so the printer lays them out at its own width.
 */
export const REPORT_TITLE_KEY = "informe";
export const REPORT_LINES_KEY = "lineas";

export type ReportLine =
  /** A section's title, in bold. */
  | { kind: "heading"; text: string }
  /** A label on the left and its figure on the right of the same line, where both fit. */
  | { kind: "pair"; label: string; value: string }
  | { kind: "text"; text: string }
  | { kind: "rule" };

const MARK = { heading: "#", pair: ":", text: " ", rule: "-" } as const;
const PAIR_SEPARATOR = "\t";

/** One line of text: a tab or a line break inside a value would be taken for the format's own. */
const flat = (text: string) => text.replace(/[\t\r\n]+/g, " ");

export function encodeReportLines(lines: readonly ReportLine[]): string {
  return lines
    .map((line) => {
      switch (line.kind) {
        case "heading":
        case "text":
          return `${MARK[line.kind]}${flat(line.text)}`;
        case "pair":
          return `${MARK.pair}${flat(line.label)}${PAIR_SEPARATOR}${flat(line.value)}`;
        case "rule":
          return MARK.rule;
        default:
          return unreachable(line, "Unknown report line");
      }
    })
    .join("\n");
}

/** The lines of a report's "lineas"; a line with a mark it does not know is read as plain text. */
export function decodeReportLines(text: string): ReportLine[] {
  return text.split("\n").map((line): ReportLine => {
    const rest = line.slice(1);
    switch (line[0]) {
      case MARK.heading:
        return { kind: "heading", text: rest };
      case MARK.rule:
        return { kind: "rule" };
      case MARK.pair: {
        const at = rest.indexOf(PAIR_SEPARATOR);
        return at < 0
          ? { kind: "text", text: rest }
          : { kind: "pair", label: rest.slice(0, at), value: rest.slice(at + 1) };
      }
      case MARK.text:
        return { kind: "text", text: rest };
      default:
        return { kind: "text", text: line };
    }
  });
}
