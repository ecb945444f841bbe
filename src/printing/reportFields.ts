import { encodeReportLines, REPORT_LINES_KEY, REPORT_TITLE_KEY, type ReportLine } from "../platform";

/** The map a report travels in over "printFormattedText", the receipts' own method. */
export interface ReportFields {
  nombreComercio: string;
  [REPORT_TITLE_KEY]: string;
  [REPORT_LINES_KEY]: string;
}

export function reportFields(
  merchantName: string,
  title: string,
  lines: readonly ReportLine[],
): ReportFields {
  return {
    nombreComercio: merchantName,
    [REPORT_TITLE_KEY]: title,
    [REPORT_LINES_KEY]: encodeReportLines(lines),
  };
}
