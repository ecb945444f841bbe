/*
 * Asks for confirmation and, on a yes, ends the session. The dialog only reports an answer; the
 * exported function shows it on the main navigator, waits for that answer and does the work. The
 * session is forgotten before the login screen replaces the stack.
 */
import LogoutOutlined from "@mui/icons-material/LogoutOutlined";
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { Services } from "../core/services";
import { mainNavigator } from "../ui/services";
import { colours } from "../ui/theme";
import { forgetSession } from "./logout";

/** The question before logging out; the host frame supplies the modal. */
function LogoutDialog({ onAnswer }: { onAnswer: (logOut: boolean) => void }) {
  // A fragment rather than a Dialog, because the modal around it comes from the navigator.
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 22 }}>
        <LogoutOutlined sx={{ color: colours.red }} />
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
          sx={{
            bgcolor: colours.dangerButton,
            color: colours.white,
            "&:hover": { bgcolor: colours.dangerButtonHover },
          }}
        >
          Cerrar sesión
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks first; a confirmed logout forgets the session and leaves only the login screen. */
export async function openLogoutDialog(services: Services): Promise<void> {
  const navigator = mainNavigator(services);
  // The close callback is passed straight in as onAnswer, so the button's true or false is what
  // the promise resolves to.
  const confirmed = await navigator.showDialog<boolean>((close) => <LogoutDialog onAnswer={close} />, {
    dismissible: true,
  });
  // A dismissible dialog can end without either button, so only an explicit true counts as a yes.
  if (confirmed !== true) return;
  // Awaited, so the login screen does not appear while the old session is still being cleared.
  await forgetSession(services);
  navigator.resetTo({ name: "login" });
}
