import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import { appNavigator } from "../ui/navigator";
import { showNotice, TipoNotificacion } from "../ui/notices";
import { ACCENT } from "../ui/theme";
import { checkAdminCode, lockoutText } from "./adminAccess";

export { isAdminAccessCode } from "./adminAccess";

/** Asks for the administrator code; true only when it was typed right. */
export async function askAdminCode(): Promise<boolean> {
  const granted = await appNavigator().showDialog<boolean | undefined>(
    (close) => <AdminAccessForm close={close} />,
    { dismissible: true },
  );
  return granted === true;
}

/** The settings menu opens only on a match, once per visit. */
export async function openSettingsWithAdminCode(): Promise<void> {
  if (await askAdminCode()) void appNavigator().push({ name: "settings" });
}

function AdminAccessForm({ close }: { close: (granted: boolean | undefined) => void }) {
  const [typed, setTyped] = useState("");
  // A second tap while the code is being hashed would count as a second try.
  const checking = useRef(false);
  const validate = async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      const answer = await checkAdminCode(typed);
      if (answer.kind === "granted") close(true);
      else if (answer.kind === "locked") showNotice(lockoutText(answer.waitMs), TipoNotificacion.error);
      else showNotice("Contraseña incorrecta", TipoNotificacion.error);
    } catch (error) {
      log(`Error al validar el código de administrador: ${describeError(error)}`);
      showNotice("No se pudo validar la contraseña", TipoNotificacion.error);
    } finally {
      checking.current = false;
    }
  };
  return (
    <>
      <DialogTitle>Validación de acceso</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Contraseña de administrador"
          type="password"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              (event.target as HTMLElement).blur();
              void validate();
            }
          }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              pattern: "[0-9]*",
              enterKeyHint: "done",
              "aria-label": "Contraseña de administrador",
            },
            input: { sx: { color: ACCENT, fontSize: 18 } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button onClick={() => void validate()}>Aceptar</Button>
      </DialogActions>
    </>
  );
}
