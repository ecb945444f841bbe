/*
 * Edits the merchant's fee as free text and stores it once it passes validation. The stored text
 * fills the field when it has been read, and typing changes only the copy on screen. Saving
 * validates, writes, shows a notice and closes, in that order.
 */
import { TextField } from "@mui/material";
import { useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import { StoreKey } from "../core/storeKeys";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { loadFee, validateFee } from "./merchantFee";
import { PERCENT_ADORNMENT, SettingsForm } from "./settingsForm";
import { useStoredSetting } from "./useStoredSetting";

const HELP =
  "Tu comisión, % (poner valor positivo para cobrar una comisión a los usuarios). Predeterminado: 0%";

/** The merchant fee added to every charge, stored exactly as typed. */
export function MerchantFeeScreen({ screen }: ScreenProps) {
  const services = useServices();
  const [stored, setText] = useStoredSetting(loadFee);
  // The field must get a string from the first render on: undefined would make it uncontrolled
  // until the read ends.
  const text = stored ?? "";
  const [error, setError] = useState<string>();

  const save = async () => {
    const problem = validateFee(text);
    // Set on every attempt, not just on failure: a valid text gives undefined, which clears the
    // earlier error and brings the help text back.
    setError(problem);
    if (problem !== undefined) return;
    // The text is stored without conversion, so it has to have passed validateFee above.
    await services.store.setString(StoreKey.comisionUsuario, text);
    services.notices.show("Comisión guardada", TipoNotificacion.exito);
    screen.close();
  };

  return (
    <SettingsForm title="Comisión %" onBack={() => screen.close()} onSave={save}>
      <TextField
        variant="standard"
        label="Tu comisión, %"
        value={text}
        onChange={(event) => setText(event.target.value)}
        error={error !== undefined}
        helperText={error ?? HELP}
        slotProps={{
          htmlInput: { inputMode: "decimal" },
          formHelperText: {
            sx: {
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            },
          },
          input: {
            startAdornment: PERCENT_ADORNMENT,
          },
        }}
      />
    </SettingsForm>
  );
}
