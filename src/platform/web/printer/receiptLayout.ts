import type { ChannelArguments } from "../../bridgeProtocol";
import { decodeReportLines, REPORT_LINES_KEY, REPORT_TITLE_KEY, type ReportLine } from "../../printedReport";

/** Characters per line of a 58 mm thermal head (384 dots, 12-dot-wide font), the terminal's own. */
export const RECEIPT_COLUMNS = 32;

export type ReceiptLine =
  | { kind: "text"; text: string; align: "left" | "center"; bold: boolean }
  | { kind: "rule" }
  | { kind: "qr"; path: string };

const LABELS: ReadonlyArray<readonly [key: string, label: string]> = [
  ["transaccion", "Transacción"],
  ["moneda", "Moneda"],
  ["red", "Red"],
  ["destino", "Destino"],
  ["monto", "Monto"],
  ["propina", "Propina"],
  ["fecha", "Fecha"],
  ["estado", "Estado"],
];

/** Greedy word wrap; a word longer than a line (hashes, addresses) is cut where the line ends. */
export function wrapText(text: string, width: number = RECEIPT_COLUMNS): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = current ? `${current} ${word}` : word;
    if (candidate.length <= width) {
      current = candidate;
      continue;
    }
    if (current) lines.push(current);
    let rest = word;
    while (rest.length > width) {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    current = rest;
  }
  if (current) lines.push(current);
  return lines.length > 0 ? lines : [""];
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function left(text: string, bold = false): ReceiptLine {
  return { kind: "text", text, align: "left", bold };
}

function labelled(label: string, value: string, columns: number): ReceiptLine[] {
  const oneLine = `${label}: ${value}`;
  if (oneLine.length <= columns) return [left(oneLine)];
  return [left(`${label}:`, true), ...wrapText(value, columns).map((line) => left(line))];
}

function heading(map: NonNullable<ChannelArguments>, title: string, columns: number): ReceiptLine[] {
  return [
    ...wrapText(valueText(map.nombreComercio), columns).map(
      (text): ReceiptLine => ({ kind: "text", text, align: "center", bold: true }),
    ),
    { kind: "text", text: title, align: "center", bold: false },
  ];
}

/**
 * A label and its figure on one line, the figure against the right edge; where both do not fit,
 * the label on a line of its own and the figure under it, still to the right.
 */
function pair(label: string, value: string, columns: number): ReceiptLine[] {
  if (label.length + 1 + value.length <= columns) {
    return [left(`${label}${" ".repeat(columns - label.length - value.length)}${value}`)];
  }
  return [
    ...wrapText(label, columns).map((line) => left(line)),
    ...wrapText(value, columns).map((line) => left(line.padStart(columns))),
  ];
}

function reportLine(line: ReportLine, columns: number): ReceiptLine[] {
  switch (line.kind) {
    case "heading":
      return wrapText(line.text, columns).map((text) => left(text, true));
    case "pair":
      return pair(line.label, line.value, columns);
    case "text":
      return wrapText(line.text, columns).map((text) => left(text));
    case "rule":
      return [{ kind: "rule" }];
  }
}

/** A report: its title where a receipt names itself, then its own lines at the paper's width. */
function layoutReport(map: NonNullable<ChannelArguments>, title: string, columns: number): ReceiptLine[] {
  const lines = heading(map, title, columns);
  lines.push({ kind: "rule" });
  for (const line of decodeReportLines(valueText(map[REPORT_LINES_KEY]))) {
    lines.push(...reportLine(line, columns));
  }
  lines.push({ kind: "rule" });
  return lines;
}

/**
 * The printed lines of one "printFormattedText" map, in the order the terminal prints them, for a
 * head of the given width in characters.
 */
export function layoutReceipt(fields: ChannelArguments, columns: number = RECEIPT_COLUMNS): ReceiptLine[] {
  const map = fields ?? {};
  const reportTitle = map[REPORT_TITLE_KEY];
  if (typeof reportTitle === "string" && reportTitle !== "") return layoutReport(map, reportTitle, columns);
  const lines = heading(map, "COMPROBANTE DE PAGO", columns);
  // A reprint names itself under the heading, where nobody takes it for the original.
  if (typeof map.copia === "string" && map.copia !== "") {
    lines.push({ kind: "text", text: map.copia, align: "center", bold: true });
  }
  lines.push({ kind: "rule" });
  for (const [key, label] of LABELS) {
    if (key in map) lines.push(...labelled(label, valueText(map[key]), columns));
  }
  const qrPath = map.qrPath;
  if (typeof qrPath === "string" && qrPath !== "") {
    lines.push({ kind: "rule" }, { kind: "qr", path: qrPath });
  }
  lines.push({ kind: "rule" });
  return lines;
}
