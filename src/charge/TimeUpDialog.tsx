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
import type { Extension, TimeUpChoice } from "./chargeController";

const EXTENSION_LABELS: Record<Extension, string> = { extend5: "5 minutos", extend10: "10 minutos" };

/**
 * The question when the countdown runs out; not closed by tapping outside. It offers the
 * extensions the gateway still leaves time for, or else a new charge, and goes away by itself when
 * `closeWhen` aborts.
 */
export function askTimeUp(
  navigator: Pick<AppNavigator, "openDialog">,
  extensions: readonly Extension[],
  closeWhen: AbortSignal,
): Promise<TimeUpChoice | undefined> {
  const dialog = navigator.openDialog<TimeUpChoice>(
    (close) => (
      <>
        <DialogTitle>⏳ Tiempo finalizado</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {extensions.length > 0
              ? "¿Desea seguir esperando?"
              : "El cobro venció en la pasarela. ¿Desea generar un nuevo cobro por el mismo monto?"}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          {extensions.length > 0 ? (
            extensions.map((extension) => (
              <Button key={extension} onClick={() => close(extension)}>
                {EXTENSION_LABELS[extension]}
              </Button>
            ))
          ) : (
            <Button onClick={() => close("renew")}>Generar nuevo cobro</Button>
          )}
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
