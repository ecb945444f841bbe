import { CircularProgress, DialogContent, Typography } from "@mui/material";
import { askConfirmation } from "../app/ConfirmDialog";
import { appNavigator, type DialogHandle, type ScreenHandle } from "../app/navigator";
import { showNotice, TipoNotificacion } from "../app/notices";
import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";
import { refundAmountFor, refundText, sendRefund } from "./refundService";
import type { TransactionRow } from "./transactionRecord";

export { refundAmountFor, sendRefund } from "./refundService";

const NOT_SIGNED_IN = "No ha iniciado sesión en la wallet para realizar la devolución.";

function RefundProgress() {
  return (
    <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 3 }}>
      <CircularProgress />
      <Typography sx={{ textAlign: "center" }}>Verificando devolución...</Typography>
    </DialogContent>
  );
}

function confirmRefund(amount: number): Promise<boolean> {
  return askConfirmation(
    "Confirmar devolución",
    `¿Estás seguro de que deseas hacer la devolución por $${refundText(amount)}?`,
  );
}

/**
 * The refund of one history row: the overpaid difference, asked for confirmation, sent through
 * the merchant's wallet. The progress dialog keeps a second refund from starting meanwhile.
 */
async function refund(row: TransactionRow, screen: ScreenHandle): Promise<void> {
  let progress: DialogHandle<void> | undefined;
  try {
    if ((await localStore().getString(StoreKey.walletData)) === undefined) {
      showNotice(
        "No se encontró la sesión de wallet para continuar con la devolución.",
        TipoNotificacion.error,
      );
      return;
    }
    progress = appNavigator().openDialog<void>(() => <RefundProgress />, { dismissible: false });
    log(`Devolviendo a: ${row.destino}`);
    log("-----------------------");
    const amount = await refundAmountFor(row.idPay);
    if (amount === undefined || amount <= 0) {
      showNotice("No hay diferencia para devolver.", TipoNotificacion.info);
      return;
    }
    if (!(await confirmRefund(amount))) return;
    const result = await sendRefund(row.destino, row.idPay, amount);
    if (result.ok) showNotice(result.mensaje, TipoNotificacion.exito);
    else showNotice(result.error === "Unauthorized" ? NOT_SIGNED_IN : result.error, TipoNotificacion.error);
  } catch (error) {
    log(`Error en la devolución: ${describeError(error)}`);
  } finally {
    if (screen.isShown()) progress?.close();
  }
}

export const RefundService = { refund };
