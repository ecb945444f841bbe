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
import { appNavigator } from "../app/navigator";
import type { TimeUpChoice } from "./chargeController";

const RED = "#F44336";

/** The question when the countdown runs out; not closed by tapping outside. */
export function askTimeUp(): Promise<TimeUpChoice | undefined> {
  return appNavigator().showDialog<TimeUpChoice | undefined>(
    (close) => (
      <>
        <DialogTitle>⏳ Tiempo finalizado</DialogTitle>
        <DialogContent>
          <DialogContentText>¿Desea seguir esperando?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close("extend5")}>5 minutos</Button>
          <Button onClick={() => close("extend10")}>10 minutos</Button>
          <Button onClick={() => close("cancel")} sx={{ color: RED }}>
            Cancelar cobro
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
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
        bgcolor: RED,
      }}
    >
      <ErrorOutlineOutlined sx={{ color: "#fff" }} />
      <Typography sx={{ color: "#fff", fontWeight: 700 }}>
        El tiempo ha terminado. El cobro fue cancelado.
      </Typography>
    </Box>
  );
}
