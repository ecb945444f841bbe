import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { AppNavigator } from "../ui/navigator";
import { colours } from "../ui/theme";
import type { Extension, TimeUpChoice, TimeUpOffer } from "./chargeController";

const EXTENSION_LABELS: Record<Extension, string> = { extend5: "5 minutos", extend10: "10 minutos" };

/** Said when the gateway cannot be reached: the customer may have paid, so no new charge is offered. */
export const STATE_UNKNOWN_TEXT =
  "Sin conexión con la pasarela: no se sabe si el cliente ya pagó. El cobro sigue vigilado; no genere otro cobro hasta saberlo.";

function questionText({ extensions, stateUnknown }: TimeUpOffer): string {
  if (stateUnknown) return STATE_UNKNOWN_TEXT;
  return extensions.length > 0
    ? "¿Desea seguir esperando?"
    : "El cobro venció en la pasarela. ¿Desea generar un nuevo cobro por el mismo monto?";
}

/**
 * The question when the countdown runs out; not closed by tapping outside. It offers the
 * extensions the gateway still leaves time for; with none, a new charge, but only while the
 * charge's state is known. It goes away by itself when `closeWhen` aborts.
 */
export function askTimeUp(
  navigator: Pick<AppNavigator, "openDialog">,
  offer: TimeUpOffer,
  closeWhen: AbortSignal,
): Promise<TimeUpChoice | undefined> {
  const renewable = offer.extensions.length === 0 && !offer.stateUnknown;
  const dialog = navigator.openDialog<TimeUpChoice>(
    (close) => (
      <>
        <DialogTitle>⏳ Tiempo finalizado</DialogTitle>
        <DialogContent>
          <DialogContentText>{questionText(offer)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          {offer.extensions.map((extension) => (
            <Button key={extension} onClick={() => close(extension)}>
              {EXTENSION_LABELS[extension]}
            </Button>
          ))}
          {renewable ? <Button onClick={() => close("renew")}>Generar nuevo cobro</Button> : null}
          <Button onClick={() => close("cancel")} sx={{ color: colours.red }}>
            Cancelar cobro
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
  if (closeWhen.aborted) dialog.close();
  else closeWhen.addEventListener("abort", () => dialog.close(), { once: true });
  return dialog.closed;
}

/** Over the top of the charge screen after a charge was cancelled for lack of time. */
export function TimeUpBanner() {
  return (
    <Box
      role="alert"
      data-testid="time-up-banner"
      sx={{
        position: "fixed",
        top: 80,
        left: 20,
        right: 20,
        zIndex: 1500,
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: 2,
        borderRadius: "12px",
        bgcolor: colours.red,
      }}
    >
      <ErrorOutlineOutlined sx={{ color: colours.white }} />
      <Typography sx={{ color: colours.white, fontWeight: 700 }}>
        El tiempo ha terminado. El cobro fue cancelado.
      </Typography>
    </Box>
  );
}
