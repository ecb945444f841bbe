import { TipoNotificacion } from "../core/cashierNotices";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { printReport } from "../printing";
import { printsReportOnClosing } from "../settings";
import { closingReportLines, REPORT_TITLE } from "./closingReport";
import type { PeriodSummaryController } from "./periodSummaryController";
import { salesCsv, salesCsvName } from "./salesCsv";

export const REPORT_NOT_READ = "El informe aún se está leyendo: inténtelo de nuevo en un momento.";
export const NOTHING_TO_EXPORT = "No se pudo leer la lista de ventas: no hay ventas que exportar.";
export const EXPORT_FAILED = "No se pudo exportar el archivo de ventas.";
export const CSV_TYPE = "text/csv;charset=utf-8";

/** Prints the period's report as the closing screen read it, through the printer gate. Never fails. */
export async function printClosingReport(
  services: Services,
  summary: PeriodSummaryController,
): Promise<void> {
  const { state } = summary;
  if (state.kind === "loading") return services.notices.show(REPORT_NOT_READ, TipoNotificacion.info);
  await printReport(services, REPORT_TITLE, closingReportLines(state, services.timers.now()));
}

/** Hands the period's sales over as a CSV file: a download, or the terminal's share sheet. Never fails. */
export async function exportSalesCsv(services: Services, summary: PeriodSummaryController): Promise<void> {
  const { state } = summary;
  if (state.kind === "loading") return services.notices.show(REPORT_NOT_READ, TipoNotificacion.info);
  if (state.kind === "failed") return services.notices.show(NOTHING_TO_EXPORT, TipoNotificacion.error);
  try {
    await services.platform.fileExport.exportFile({
      name: salesCsvName(services.timers.now()),
      mimeType: CSV_TYPE,
      text: salesCsv(state.summary, state.figures, state.pending),
    });
  } catch (error) {
    services.log(`Error al exportar las ventas: ${describeError(error)}`);
    services.notices.show(EXPORT_FAILED, TipoNotificacion.error);
  }
}

/**
 * After a confirmed closing, the report of the period it closed, when the administrator chose so.
 * The figures were read before the closing moved the period on. Never fails.
 */
export async function printReportAfterClosing(
  services: Services,
  summary: PeriodSummaryController,
): Promise<void> {
  try {
    if (await printsReportOnClosing(services)) await printClosingReport(services, summary);
  } catch (error) {
    services.log(`Error al imprimir el informe del cierre: ${describeError(error)}`);
  }
}
