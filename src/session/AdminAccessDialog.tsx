/*
 * Puts a modal code form in front of the settings menu and reduces its outcome to a boolean. The
 * form hands the typed text to `checkAdminCode` and closes itself only when the code is granted or
 * the user cancels. A wrong code, a lockout and a failed check each show an error notice and leave
 * the dialog open with its text, so the user can try again.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { mainNavigator, useServices } from "../ui/services";
import { ACCENT } from "../ui/theme";
import { checkAdminCode, lockoutText } from "./adminAccess";

/** Asks for the administrator code; true only when it was typed right. */
export async function askAdminCode(services: Services): Promise<boolean> {
  const granted = await mainNavigator(services).showDialog<boolean | undefined>(
    (close) => <AdminAccessForm close={close} />,
    { dismissible: true },
  );
  // Cancelar closes with false, and the result type also allows undefined; the strict comparison
  // turns both into a refusal.
  return granted === true;
}

/** The settings menu opens only on a match, once per visit. */
export async function openSettingsWithAdminCode(services: Services): Promise<void> {
  // The push is not awaited, so callers get control back without waiting on the settings screen.
  if (await askAdminCode(services)) void mainNavigator(services).push({ name: "settings" });
}

function AdminAccessForm({ close }: { close: (granted: boolean | undefined) => void }) {
  const services = useServices();
  const [typed, setTyped] = useState("");
  // A second tap while the code is being hashed would count as a second try.
  const checking = useRef(false);
  const validate = async () => {
    if (checking.current) return;
    // A ref changes immediately, whereas state would be seen only after the next render, too late
    // for a second tap handled before it.
    checking.current = true;
    try {
      const answer = await checkAdminCode(services, typed);
      if (answer.kind === "granted") close(true);
      else if (answer.kind === "locked")
        services.notices.show(lockoutText(answer.waitMs), TipoNotificacion.error);
      else services.notices.show("Contraseña incorrecta", TipoNotificacion.error);
    } catch (error) {
      // Both callers discard the promise of `validate`, so a rejection has to end here, as a log
      // line and a notice.
      services.log(`Error al validar el código de administrador: ${describeError(error)}`);
      services.notices.show("No se pudo validar la contraseña", TipoNotificacion.error);
    } finally {
      // Released on every path, failures included; otherwise later attempts would be ignored
      // without a word.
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
            // There is no form element around the field, so Enter submits only through this
            // handler. The blur takes the focus off the field, which puts away an on-screen
            // keyboard.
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
