import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import LockClockOutlined from "@mui/icons-material/LockClockOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import { Box, Button, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { askConfirmation, ConfirmDialogBody } from "../ui/ConfirmDialog";
import type { ScreenProps } from "../ui/navigator";
import type { ScreenServices } from "../ui/services";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import { ClosingSummaryPanel } from "./ClosingSummaryPanel";
import { performCashClosing } from "./cashClosing";
import { exportSalesCsv, printClosingReport, printReportAfterClosing } from "./closingReportActions";
import { PeriodSummaryController } from "./periodSummaryController";

const confirmClosing = (services: ScreenServices) =>
  askConfirmation(services, "¿Cerrar caja?", "Se enviará el cierre de caja al sistema.");

export const INCOMPLETE_TITLE = "Informe incompleto";
export const INCOMPLETE_QUESTION =
  "No se pudo leer la lista de ventas: el resumen no muestra lo que se cierra. ¿Desea cerrar la caja de todos modos?";
export const CLOSE_ANYWAY = "Cerrar de todos modos";

/** The second question a closing over an unread list asks; a tap outside counts as no. */
const confirmIncompleteClosing = (services: ScreenServices) =>
  services
    .navigator()
    .showDialog<boolean>(
      (close) => (
        <ConfirmDialogBody
          title={INCOMPLETE_TITLE}
          message={INCOMPLETE_QUESTION}
          confirmLabel={CLOSE_ANYWAY}
          onAnswer={close}
        />
      ),
      { dismissible: true },
    )
    .then((answer) => answer === true);

/**
 * Ends the cashier's period: both sessions signed in afresh and the closing time recorded. The
 * summary above the button shows what is being closed before the cashier confirms; when it could
 * not be read, the closing is asked for twice, never refused.
 */
export function CashClosingScreen({ screen }: ScreenProps) {
  const services = useServices();
  const [summary] = useState(() => new PeriodSummaryController(services));
  useEffect(() => {
    summary.start();
    return () => summary.dispose();
  }, [summary]);
  const start = async () => {
    if (!(await confirmClosing(services))) return;
    if (summary.incomplete && !(await confirmIncompleteClosing(services))) return;
    if (await performCashClosing(services, screen)) await printReportAfterClosing(services, summary);
  };
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <TitleBar title="Cierre de Caja" onBack={() => screen.close()} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 3,
          p: 3,
        }}
      >
        {/* Centred while it fits, scrolled from the top once a long summary does not. */}
        <LockClockOutlined sx={{ fontSize: 120, color: ACCENT, mt: "auto", flexShrink: 0 }} />
        <Typography sx={{ fontSize: 20, textAlign: "center" }}>
          ¿Deseas realizar el cierre de caja?
        </Typography>
        <ClosingSummaryPanel controller={summary} />
        <ReportActions summary={summary} />
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<PointOfSaleOutlined />}
          onClick={() => void start()}
          sx={{ py: 1.5, fontSize: 16, mb: "auto", flexShrink: 0 }}
        >
          Realizar cierre de caja
        </Button>
      </Box>
    </Box>
  );
}

/**
 * White on the outline's colour: the accent as text falls under 4.5:1 on the tint a hovered or
 * focused button takes on the dark background.
 */
const REPORT_BUTTON = {
  flex: 1,
  minHeight: 48,
  minWidth: 160,
  color: "text.primary",
  borderColor: ACCENT,
  "& .MuiButton-startIcon": { color: ACCENT },
} as const;

/** The report on paper and the sales as a file, once the summary has been read. */
function ReportActions({ summary }: { summary: PeriodSummaryController }) {
  const services = useServices();
  useObservable(summary);
  const waiting = !summary.settled;
  return (
    <Box sx={{ width: "100%", display: "flex", gap: 1.5, flexWrap: "wrap", flexShrink: 0 }}>
      <Button
        variant="outlined"
        startIcon={<PrintOutlined />}
        disabled={waiting}
        onClick={() => void printClosingReport(services, summary)}
        sx={REPORT_BUTTON}
      >
        Imprimir informe
      </Button>
      <Button
        variant="outlined"
        startIcon={<FileDownloadOutlined />}
        disabled={waiting || summary.state.kind !== "ready"}
        onClick={() => void exportSalesCsv(services, summary)}
        sx={REPORT_BUTTON}
      >
        Exportar ventas (CSV)
      </Button>
    </Box>
  );
}
