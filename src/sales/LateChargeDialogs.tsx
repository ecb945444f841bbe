import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { format } from "date-fns";
import { es } from "date-fns/locale";
import type { Services } from "../core/services";
import type { AppNavigator } from "../ui/navigator";

import type { WatchedCharge } from "./watchedCharges";

type ChargeFacts = Pick<WatchedCharge, "total" | "fiatCode" | "currencyName" | "createdAt">;

/** "cobro de 10.25 USD en USDT (BEP-20) del 05 mar, 21:40": which charge the cashier is told about. */
export function chargeFacts(charge: ChargeFacts): string {
  const when = format(new Date(charge.createdAt), "dd MMM, HH:mm", { locale: es });
  return `cobro de ${charge.total} ${charge.fiatCode} en ${charge.currencyName} del ${when}`;
}

/** A payment that completed a charge nobody was waiting for any more; closes with "Aceptar". */
export function tellPaymentReceived(host: Pick<Services, "notices">, charge: ChargeFacts): Promise<void> {
  return host.notices.tellInfo(
    `Llegó el pago del ${chargeFacts(charge)}. La venta quedó registrada; al aceptar se imprimirá el recibo.`,
    "Pago recibido",
  );
}

/** A payment short of the price on such a charge; the charge stays watched for the rest. */
export function tellPartialPayment(host: Pick<Services, "notices">, charge: ChargeFacts): Promise<void> {
  return host.notices.tellInfo(
    `El monto pagado es menor al precio en el ${chargeFacts(charge)}. El pago quedó registrado y, si el cliente completa el pago, se le avisará. No se imprimirá el recibo.`,
    "Pago insuficiente",
  );
}

export type ResumeAnswer = "resume" | "discard";

/** A charge the app left waiting; not closed by tapping outside. */
export function askResumeCharge(
  navigator: Pick<AppNavigator, "showDialog">,
  charge: ChargeFacts,
): Promise<ResumeAnswer> {
  return navigator.showDialog<ResumeAnswer>(
    (close) => (
      <>
        <DialogTitle>Cobro pendiente</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`El ${chargeFacts(charge)} quedó esperando el pago. ¿Desea reanudarlo?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close("discard")}>Descartar</Button>
          <Button variant="contained" onClick={() => close("resume")}>
            Reanudar
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}
