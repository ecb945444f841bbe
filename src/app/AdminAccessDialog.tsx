import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { config } from "../config";
import { appNavigator } from "./navigator";
import { showNotice, TipoNotificacion } from "./notices";
import { ACCENT } from "./theme";

/** The code must match exactly: no trimming, any other length is a mismatch. */
export function isAdminAccessCode(typed: string, code: string = config.adminAccessCode): boolean {
  return typed === code;
}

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
  const validate = () => {
    if (isAdminAccessCode(typed)) close(true);
    else showNotice("Contraseña incorrecta", TipoNotificacion.error);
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
              validate();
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
        <Button onClick={validate}>Aceptar</Button>
      </DialogActions>
    </>
  );
}
