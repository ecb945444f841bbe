/*
 * Edits whether a tip is offered and which percentages are suggested. The switch and the fields
 * are views of one setting object, empty until the stored one has been read, and each edit
 * replaces that object on screen. Saving checks all the fields together and writes the object only
 * if none has a problem.
 */
import { FormControlLabel, Switch, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { colours } from "../ui/theme";
import { PERCENT_ADORNMENT, SettingsForm } from "./settingsForm";
import {
  loadTipSetting,
  saveTipSetting,
  TIP_SLOTS,
  type TipSetting,
  validateTipPercentages,
} from "./tipSetting";
import { useStoredSetting } from "./useStoredSetting";

/**
 * Fixes the number of fields on screen, whatever the length of the stored list.
 */
const BLANK_FIELDS = Array.from({ length: TIP_SLOTS }, () => "");

/** Whether the charge screen offers a tip, and the percentages it offers beside "Otro". */
export function TipsScreen({ screen }: ScreenProps) {
  const services = useServices();
  const [shown, setShown] = useStoredSetting(loadTipSetting);
  const on = shown?.on ?? false;
  // Pads the stored list to the fixed number of slots: with three slots, ["10", "15"] becomes
  // "10", "15" and "". Entries beyond the last slot would not be shown.
  const fields = BLANK_FIELDS.map((blank, index) => shown?.percentages[index] ?? blank);
  // Starts from what is on screen and lays the edit over it, so flipping the switch keeps the
  // typed percentages and typing keeps the switch. The spread must come last, or the current
  // values would win over the edit.
  const change = (edit: Partial<TipSetting>) => setShown({ on, percentages: fields, ...edit });
  const [errors, setErrors] = useState<(string | undefined)[]>([]);

  const save = async () => {
    const problems = validateTipPercentages(fields);
    // The problems line up with the fields by position, undefined where a field is fine, so
    // setting the whole list also clears marks left by an earlier attempt.
    setErrors(problems);
    if (problems.some((problem) => problem !== undefined)) return;
    await saveTipSetting(services, { on, percentages: fields });
    services.notices.show("Propinas guardadas", TipoNotificacion.exito);
    screen.close();
  };

  return (
    <SettingsForm title="Propinas" onBack={() => screen.close()} onSave={save}>
      <FormControlLabel
        control={<Switch checked={on} onChange={(event) => change({ on: event.target.checked })} />}
        label="Ofrecer propina al cobrar"
      />
      <Typography sx={{ color: colours.mutedText, fontSize: 13 }}>
        Hasta tres porcentajes del monto; "Otro" permite escribir la propina.
      </Typography>
      {fields.map((text, index) => (
        <TextField
          // The slots are fixed: their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of three fields
          key={index}
          variant="standard"
          label={`Porcentaje ${index + 1}`}
          value={text}
          onChange={(event) =>
            change({ percentages: fields.map((field, at) => (at === index ? event.target.value : field)) })
          }
          error={errors[index] !== undefined}
          helperText={errors[index]}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: {
              startAdornment: PERCENT_ADORNMENT,
            },
          }}
        />
      ))}
    </SettingsForm>
  );
}
