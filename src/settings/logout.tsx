import LogoutOutlined from "@mui/icons-material/LogoutOutlined";
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { merchantState } from "../app/merchantState";
import { appNavigator } from "../app/navigator";
import { settingsState } from "../app/settingsState";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";

const RED = "#F44336";

interface Props {
  onAnswer: (logOut: boolean) => void;
}

/** The question before logging out; the host frame supplies the modal. */
export function LogoutDialog({ onAnswer }: Props) {
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 22 }}>
        <LogoutOutlined sx={{ color: RED }} />
        <Box component="span">Confirmar cierre de sesión</Box>
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          ¿Estás seguro de que quieres cerrar sesión? Se eliminarán los datos locales y deberás iniciar sesión
          nuevamente.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button
          variant="contained"
          startIcon={<LogoutOutlined />}
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: RED, color: "#fff", "&:hover": { bgcolor: "#D32F2F" } }}
        >
          Cerrar sesión
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * What a logout does not forget: sales the POS backend has not accepted yet, charges still watched
 * for a late payment, and the refunds already sent or unconfirmed. They are the merchant's money,
 * not the cashier's session: the next sign-in sends the sales on, and a refund stays paid once.
 * Nor the terminal's own state: the decrypt pass phrase the administrator entered, and the
 * administrator code's lockout, which a logout would otherwise reset for whoever is guessing.
 */
const KEPT_ACROSS_LOGOUT = [
  StoreKey.ventasPendientes,
  StoreKey.cobrosVigilados,
  StoreKey.devolucionesRealizadas,
  StoreKey.devolucionesSinConfirmar,
  StoreKey.passphraseDescifrado,
  StoreKey.bloqueoAdmin,
];

/** Empties both stores, keeping only what a logout must not lose. */
export async function forgetSession(): Promise<void> {
  const store = localStore();
  const kept = await Promise.all(
    KEPT_ACROSS_LOGOUT.map(async (key) => [key, await store.getString(key)] as const),
  );
  await store.clear();
  for (const [key, value] of kept) if (value !== undefined) await store.setString(key, value);
  // What the screens hold in memory goes with the store, or the next cashier would inherit it.
  settingsState.reset();
  merchantState.adoptMerchant(undefined);
}

/** Asks first; a confirmed logout forgets the session and leaves only the login screen. */
export async function openLogoutDialog(): Promise<void> {
  const navigator = appNavigator();
  const confirmed = await navigator.showDialog<boolean>((close) => <LogoutDialog onAnswer={close} />, {
    dismissible: true,
  });
  if (confirmed !== true) return;
  await forgetSession();
  navigator.resetTo({ name: "login" });
}
