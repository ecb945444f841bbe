import PercentOutlined from "@mui/icons-material/PercentOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import { Box, Button, InputAdornment } from "@mui/material";
import type { ReactNode } from "react";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours } from "../ui/theme";

/** The "%" in front of a percentage field's text. */
export const PERCENT_ADORNMENT = (
  <InputAdornment position="start">
    <PercentOutlined />
  </InputAdornment>
);

interface SettingsFormProps {
  title: string;
  onBack: () => void;
  /** "GUARDAR", or Enter in a field. */
  onSave: () => Promise<void>;
  children: ReactNode;
}

/** A settings screen of fields: its title bar, the fields and "GUARDAR" (a submit button). */
export function SettingsForm({ title, onBack, onSave, children }: SettingsFormProps) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <TitleBar title={title} onBack={onBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void onSave();
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 3 }}
      >
        {children}
        <Button
          type="submit"
          fullWidth
          variant="contained"
          size="large"
          startIcon={<SaveOutlined />}
          sx={{ bgcolor: ACCENT, color: colours.black, fontWeight: 700, fontSize: 18, py: 1.5 }}
        >
          GUARDAR
        </Button>
      </Box>
    </Box>
  );
}
