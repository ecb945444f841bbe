import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import type { AppNavigator } from "../ui/navigator";
import { navigatorSlotOf, useServices } from "../ui/services";
import { ACCENT, colours } from "../ui/theme";
import { askAdminCode } from "./AdminAccessDialog";
import { RevealButton } from "./RevealButton";

/** The offer open over each navigator, so that a second ask waits for the same answer. */
const openOffers = new WeakMap<AppNavigator, Promise<boolean>>();

/**
 * Over the login screen of a terminal without a usable decrypt pass phrase: says so and lets the
 * administrator enter it, behind the administrator code. True once a pass phrase was saved, so the
 * sign-in that asked can go on with it instead of failing and making the cashier start again.
 * One offer at a time: a sign-in decrypts two keys, and both wait for the one answer.
 */
export function offerPassphraseProvisioning(services: Services, message: string): Promise<boolean> {
  const navigator = navigatorSlotOf(services).current;
  if (!navigator) return Promise.resolve(false);
  const open = openOffers.get(navigator);
  if (open) return open;
  if (navigator.currentScreen !== "login") return Promise.resolve(false);
  const offer = runOffer(services, navigator, message).finally(() => openOffers.delete(navigator));
  openOffers.set(navigator, offer);
  return offer;
}

async function runOffer(services: Services, navigator: AppNavigator, message: string): Promise<boolean> {
  const configure = await navigator.showDialog<boolean>(
    (close) => <ProvisioningOffer message={message} onAnswer={close} />,
    { dismissible: false },
  );
  if (configure !== true || !(await askAdminCode(services))) return false;
  return navigator.showDialog<boolean>((close) => <PassphraseForm onDone={close} />, { dismissible: false });
}

function ProvisioningOffer({
  message,
  onAnswer,
}: {
  message: string;
  onAnswer: (configure: boolean) => void;
}) {
  return (
    <>
      <DialogTitle sx={{ color: colours.red }}>Terminal sin configurar</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cerrar</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Configurar
        </Button>
      </DialogActions>
    </>
  );
}

/** Closes with true once the pass phrase is saved, false when cancelled. */
function PassphraseForm({ onDone }: { onDone: (saved: boolean) => void }) {
  const services = useServices();
  const [typed, setTyped] = useState("");
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    // Kept exactly as typed, like the setting a build would be given.
    if (typed === "") {
      setError("Campo requerido");
      return;
    }
    setSaving(true);
    try {
      await services.store.setString(StoreKey.passphraseDescifrado, typed);
      services.notices.show("Frase de descifrado guardada.", TipoNotificacion.exito);
      onDone(true);
    } catch (failure) {
      services.log(`Error al guardar la frase de descifrado: ${describeError(failure)}`);
      setError("No se pudo guardar la frase de descifrado");
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>Configurar frase de descifrado</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Ingrese la frase de descifrado de este terminal. Se guarda cifrada en el terminal y se conserva al
          cerrar sesión.
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Frase de descifrado"
          type={hidden ? "password" : "text"}
          value={typed}
          onChange={(event) => {
            setTyped(event.target.value);
            setError(undefined);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") void save();
          }}
          error={error !== undefined}
          helperText={error}
          slotProps={{
            htmlInput: { autoComplete: "off", autoCapitalize: "off", spellCheck: false },
            input: {
              sx: { color: ACCENT },
              endAdornment: (
                <RevealButton what="frase" shown={!hidden} onToggle={() => setHidden((was) => !was)} />
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>Cancelar</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
