import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { IconButton, InputAdornment } from "@mui/material";
import { colours } from "../ui/theme";

/** The end of a secret field: shows or hides what it holds, named after it ("Mostrar contraseña"). */
export function RevealButton({
  what,
  shown,
  onToggle,
}: {
  what: string;
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={`${shown ? "Ocultar" : "Mostrar"} ${what}`}
        onClick={onToggle}
        sx={{ color: colours.white }}
      >
        {shown ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
      </IconButton>
    </InputAdornment>
  );
}
