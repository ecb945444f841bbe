import PercentOutlined from "@mui/icons-material/PercentOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import { Button, InputAdornment } from "@mui/material";
import { ACCENT, colours } from "../ui/theme";

/** The "%" in front of a percentage field's text. */
export const PERCENT_ADORNMENT = (
  <InputAdornment position="start">
    <PercentOutlined />
  </InputAdornment>
);

/** The submit button a settings form ends with. */
export function SaveButton() {
  return (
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
  );
}
