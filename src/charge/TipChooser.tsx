import { TextField, ToggleButton, ToggleButtonGroup } from "@mui/material";
import { colours } from "../ui/theme";
import { NO_TIP, type TipChoice } from "./tipAmount";

interface TipChooserProps {
  /** The percentages the merchant set, as typed. */
  options: readonly string[];
  choice: TipChoice;
  onChoose: (choice: TipChoice) => void;
}

/**
 * The tip the cashier, or the customer handed the terminal, picks after the amount: none, one of
 * the merchant's percentages, or an amount typed under "Otro".
 */
export function TipChooser({ options, choice, onChoose }: TipChooserProps) {
  const pick = (value: string | null) => {
    // A second tap on the chosen button keeps the choice rather than leaving none chosen.
    if (value === null) return;
    if (value === "none") onChoose(NO_TIP);
    else if (value === "other") onChoose({ kind: "other", text: choice.kind === "other" ? choice.text : "" });
    else onChoose({ kind: "percent", percent: value });
  };
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Propina"
        // A percentage's button goes by the percentage, the others by the kind of choice.
        value={choice.kind === "percent" ? choice.percent : choice.kind}
        onChange={(_, value: string | null) => pick(value)}
        sx={{ "& .MuiToggleButton-root": { color: colours.white, textTransform: "none", fontWeight: 700 } }}
      >
        <ToggleButton value="none">Sin propina</ToggleButton>
        {options.map((percent) => (
          <ToggleButton key={percent} value={percent}>
            {`${percent} %`}
          </ToggleButton>
        ))}
        <ToggleButton value="other">Otro</ToggleButton>
      </ToggleButtonGroup>
      {choice.kind === "other" ? (
        <TextField
          variant="standard"
          label="Propina"
          autoFocus
          value={choice.text}
          onChange={(event) => onChoose({ kind: "other", text: event.target.value })}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
      ) : null}
    </>
  );
}
