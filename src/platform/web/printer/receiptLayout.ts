import type { ChannelArguments } from "../../bridgeProtocol";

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

/**
 * The printed lines of one "printFormattedText" map, in the order the terminal prints them, for a
 * head of the given width in characters.
 */
export function layoutReceipt(fields: ChannelArguments, columns: number = RECEIPT_COLUMNS): ReceiptLine[] {
  const map = fields ?? {};
  const lines: ReceiptLine[] = wrapText(valueText(map.nombreComercio), columns).map((text) => ({
    kind: "text",
    text,
    align: "center",
    bold: true,
  }));
  lines.push({ kind: "text", text: "COMPROBANTE DE PAGO", align: "center", bold: false });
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
