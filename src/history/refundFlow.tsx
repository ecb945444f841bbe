/*
 * Runs the cashier's side of a refund and of releasing an unconfirmed one; the amounts, the
 * bookings and the gateway calls belong to refundService. A refund goes through wallet check,
 * progress dialog, offer, confirmation and sending, and each step can end it early. A release goes
 * through the administrator code, a warning and the removal of the booking. Neither redraws the
 * history, so the caller reads the refund marks again afterwards.
 */
import { Box, CircularProgress, DialogContent, Typography } from "@mui/material";
import { TipoNotificacion } from "../core/cashierNotices";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { unreachable } from "../platform/unreachable";
import { askAdminCode } from "../session";
import { askConfirmation } from "../ui/ConfirmDialog";
import type { DialogHandle, ScreenHandle } from "../ui/navigator";
import { mainNavigator } from "../ui/services";
import {
  type RefundOffer,
  refundOffer,
  refundText,
  releaseUnconfirmedRefund,
  sendRefund,
} from "./refundService";
import type { TransactionRow } from "./transactionRecord";

/**
 * Used both when the offer finds no wallet session and when the gateway answers "Unauthorized" to
 * the refund itself.
 */
export const NOT_SIGNED_IN = "No ha iniciado sesión en la wallet para realizar la devolución.";
export const NO_DIFFERENCE = "No hay diferencia para devolver.";
export const UNREADABLE_CHARGE = "No se pudo leer el cobro para la devolución: ";

function RefundProgress() {
  return (
    <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 3 }}>
      <CircularProgress />
      <Typography sx={{ textAlign: "center" }}>Verificando devolución...</Typography>
    </DialogContent>
  );
}

/** The cashier sees where the money goes before it leaves. */
function confirmRefund(services: Services, amount: number, to: string): Promise<boolean> {
  // The amount goes through refundText, the same two-decimal form the gateway receives, so an
  // offer of 0.99 is confirmed as $0.99. The address may break at any character because it has no
  // spaces to wrap at.
  return askConfirmation(
    services,
    "Confirmar devolución",
    <>
      {`¿Estás seguro de que deseas hacer la devolución por $${refundText(amount)}?`}
      <Box component="span" sx={{ display: "block", mt: 1.5, wordBreak: "break-all" }}>
        {`Se enviará a: ${to}`}
      </Box>
    </>,
  );
}

/**
 * The refund of one history row: the overpaid difference, asked for confirmation, sent through
 * the merchant's wallet. The progress dialog keeps a second refund from starting meanwhile.
 */
async function refund(services: Services, row: TransactionRow, screen: ScreenHandle): Promise<void> {
  // Stays undefined when the wallet check returns early, hence the optional call in the finally
  // block.
  let progress: DialogHandle<void> | undefined;
  try {
    // Checked before the dialog opens, so a terminal without a wallet gets only the notice.
    if ((await services.store.getString(StoreKey.walletData)) === undefined) {
      services.notices.show(
        "No se encontró la sesión de wallet para continuar con la devolución.",
        TipoNotificacion.error,
      );
      return;
    }
    // Not dismissible: it stays up during the offer, the confirmation and the sending, until the
    // finally block.
    progress = mainNavigator(services).openDialog<void>(() => <RefundProgress />, { dismissible: false });
    services.log(`Devolviendo a: ${row.destino}`);
    services.log("-----------------------");
    // The amount is worked out from the charge read now, not from figures in the history row,
    // which supplies only the checkout id and the destination.
    const offer = await refundOffer(services, row.idPay);
    if (offer.kind !== "amount") {
      tellNoOffer(services, offer);
      return;
    }
    const { amount } = offer;
    // Declining sends and books nothing; only the progress dialog has to be closed.
    if (!(await confirmRefund(services, amount, row.destino))) return;
    const result = await sendRefund(services, row.destino, row.idPay, amount);
    // sendRefund returns refusals as values. "Unauthorized" is the gateway's own word and is
    // swapped for a text the cashier understands; other errors are shown as they come.
    if (result.ok) services.notices.show(result.mensaje, TipoNotificacion.exito);
    else
      services.notices.show(
        result.error === "Unauthorized" ? NOT_SIGNED_IN : result.error,
        TipoNotificacion.error,
      );
  } catch (error) {
    // Reached by exceptions only, which go to the log; refusals were already shown above.
    services.log(`Error en la devolución: ${describeError(error)}`);
  } finally {
    if (screen.isShown()) progress?.close();
  }
}

/** Only a charge read and found not overpaid has "no difference"; the other cases say what failed. */
function tellNoOffer(services: Services, offer: Exclude<RefundOffer, { kind: "amount" }>): void {
  switch (offer.kind) {
    case "noDifference":
      services.notices.show(NO_DIFFERENCE, TipoNotificacion.info);
      return;
    case "unreadable":
      services.notices.show(`${UNREADABLE_CHARGE}${offer.reason}`, TipoNotificacion.error);
      return;
    case "noWalletSession":
      services.notices.show(NOT_SIGNED_IN, TipoNotificacion.error);
      return;
    // Handing the offer to unreachable makes the compiler reject a new kind of offer that has no
    // case here.
    default:
      unreachable(offer, "Oferta de devolución desconocida");
  }
}

/**
 * Frees an unconfirmed refund for another try, behind the administrator code and after a warning:
 * only someone who checked on the explorer that the money never left should do it.
 */
async function release(services: Services, idPay: string): Promise<boolean> {
  // The code comes first, so nobody without it reaches the question. False means the booking is
  // unchanged or its removal failed.
  if (!(await askAdminCode(services))) return false;
  const confirmed = await askConfirmation(
    services,
    "Liberar devolución",
    "Verifique en el explorador que la devolución no se pagó. Si la libera, podrá enviarse otra vez. ¿Liberar la devolución?",
  );
  if (!confirmed) return false;
  try {
    await releaseUnconfirmedRefund(services, idPay);
  } catch (error) {
    services.log(`Error al liberar la devolución: ${describeError(error)}`);
    services.notices.show("No se pudo liberar la devolución", TipoNotificacion.error);
    return false;
  }
  // Said only after the booking is gone, since sendRefund refuses the checkout until then.
  services.notices.show("Devolución liberada: puede intentarla de nuevo", TipoNotificacion.info);
  return true;
}

/**
 * One object gives the screen and the index file a single name for both flows.
 */
export const RefundService = { refund, release };
