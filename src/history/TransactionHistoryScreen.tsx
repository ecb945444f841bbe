/*
 * Shows the sales of the current period and starts a reprint, an explorer QR, a refund or a
 * release from each card. A HistoryController made once per mounted screen loads the rows, and the
 * screen redraws when the controller notifies. Refund and release run outside the controller, so
 * each is followed by refreshRefunds, which updates the marks on the cards without fetching the
 * list again. Everything started here is left unawaited, so the screen stays usable meanwhile.
 */
import { Box, Typography } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import { checkPrinterThenPrint } from "../printing";
import { LoadingImage } from "../ui/LoadingOverlay";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import { showExplorerQr } from "./ExplorerQrDialog";
import { HistoryController } from "./historyController";
import { RefundService } from "./refundFlow";
import { reprintSale } from "./saleReprint";
import { type CardActions, TransactionCard } from "./TransactionCard";
import { TransactionRows } from "./TransactionRows";

/**
 * The failure text is appended directly, which is why this ends with a colon and a space.
 */
export const HISTORY_FAILED = "No se pudo obtener el historial: ";

/**
 * Shown when nothing was fetched and the controller left failure undefined, which is how it
 * reports a missing wallet.
 */
export const NOT_FETCHED =
  "Por favor, registre los datos de la wallet en configuración para ver el historial";

/** The merchant's sales since the last cash closing, each with reprint, explorer QR and refund. */
export function TransactionHistoryScreen({ screen }: ScreenProps) {
  const services = useServices();
  // The initializer form builds the controller on the first render only; a new one per render
  // would restart the load and lose the rows.
  const [controller] = useState(() => new HistoryController(services));
  const { loading, fetched, failure, rows, unconfirmedRefunds, refunded } = useObservable(controller);
  useEffect(() => {
    controller.start();
    // Disposing makes a load still in flight drop its result instead of notifying a screen that is
    // gone.
    return () => controller.dispose();
  }, [controller]);

  // Memoized so that the cards receive the same actions object from one render to the next.
  const actions = useMemo<CardActions>(
    () => ({
      print: (row) =>
        void checkPrinterThenPrint(async () => {
          // The reprint reports its own failures; the cashier is told at once that it started.
          void reprintSale(services, row);
          // The printer check takes time, and the cashier may have left the screen by then.
          if (screen.isShown())
            services.notices.show("Recibo reimpreso correctamente ✅", TipoNotificacion.exito);
        }, services),
      showQr: (row) => void showExplorerQr(services, row.txid),
      // The marks are read again after a cancelled or refused refund too, because an attempt
      // without a clear answer also changes them.
      refund: (row) =>
        void RefundService.refund(services, row, screen).then(() => controller.refreshRefunds()),
      release: (row) =>
        void RefundService.release(services, row.idPay).then(() => controller.refreshRefunds()),
    }),
    [screen, controller, services],
  );

  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Historial de Transacciones" onBack={() => screen.close()} />
      {loading ? (
        <LoadingImage />
      ) : fetched && rows.length > 0 ? (
        // Rows have no identity of their own (the backend may list a checkout twice): they are
        // kept by their place, and the list never reorders while shown.
        <TransactionRows
          rows={rows}
          renderRow={(row, index) => (
            <TransactionCard
              row={row}
              actions={actions}
              refundUnconfirmed={unconfirmedRefunds.has(row.idPay)}
              refunded={refunded.has(row.idPay)}
              index={index}
              count={rows.length}
            />
          )}
        />
      ) : (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Typography sx={{ color: ACCENT, textAlign: "center", fontSize: 18 }}>
            {fetched
              ? "No hay transacciones"
              : failure === undefined
                ? NOT_FETCHED
                : `${HISTORY_FAILED}${failure}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
