import LockClockOutlined from "@mui/icons-material/LockClockOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import { appNavigator, type ScreenProps } from "../app/navigator";
import { TitleBar } from "../app/TitleBar";
import { ACCENT } from "../app/theme";
import { performCashClosing } from "./cashClosing";

/** Yes only on "Confirmar"; a tap outside counts as cancel. */
function confirmClosing(): Promise<boolean> {
  return appNavigator()
    .showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>¿Cerrar caja?</DialogTitle>
          <DialogContent>
            <DialogContentText>Se enviará el cierre de caja al sistema.</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancelar</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Confirmar
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: true },
    )
    .then((answer) => answer === true);
}

/** Ends the cashier's period: both sessions signed in afresh and the closing time recorded. */
export function CashClosingScreen({ screen }: ScreenProps) {
  const start = async () => {
    if (await confirmClosing()) void performCashClosing(screen);
  };
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <TitleBar title="Cierre de Caja" onBack={() => screen.close()} />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 3,
          p: 3,
        }}
      >
        <LockClockOutlined sx={{ fontSize: 120, color: ACCENT }} />
        <Typography sx={{ fontSize: 20, textAlign: "center" }}>
          ¿Deseas realizar el cierre de caja?
        </Typography>
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<PointOfSaleOutlined />}
          onClick={() => void start()}
          sx={{ py: 1.5, fontSize: 16 }}
        >
          Realizar cierre de caja
        </Button>
      </Box>
    </Box>
  );
}
