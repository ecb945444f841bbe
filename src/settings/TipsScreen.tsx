import { FormControlLabel, Switch, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { colours } from "../ui/theme";
import { PERCENT_ADORNMENT, SettingsForm } from "./settingsForm";
import { loadTipSetting, saveTipSetting, TIP_SLOTS, validateTipPercentages } from "./tipSetting";

const BLANK_FIELDS = Array.from({ length: TIP_SLOTS }, () => "");

/** Whether the charge screen offers a tip, and the percentages it offers beside "Otro". */
export function TipsScreen({ screen }: ScreenProps) {
  const services = useServices();
  const [on, setOn] = useState(false);
  const [fields, setFields] = useState<string[]>(BLANK_FIELDS);
  const [errors, setErrors] = useState<(string | undefined)[]>([]);
  useEffect(() => {
    let live = true;
    void loadTipSetting(services).then((setting) => {
      if (!live) return;
      setOn(setting.on);
      setFields(BLANK_FIELDS.map((blank, index) => setting.percentages[index] ?? blank));
    });
    return () => {
      live = false;
    };
  }, [services]);

  const save = async () => {
    const problems = validateTipPercentages(fields);
    setErrors(problems);
    if (problems.some((problem) => problem !== undefined)) return;
    await saveTipSetting(services, { on, percentages: fields });
    services.notices.show("Propinas guardadas", TipoNotificacion.exito);
    screen.close();
  };

  return (
    <SettingsForm title="Propinas" onBack={() => screen.close()} onSave={save}>
      <FormControlLabel
        control={<Switch checked={on} onChange={(event) => setOn(event.target.checked)} />}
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
            setFields((now) => now.map((field, at) => (at === index ? event.target.value : field)))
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
