import SearchOutlined from "@mui/icons-material/SearchOutlined";
import { InputAdornment, TextField } from "@mui/material";
import { colours } from "./theme";

interface Props {
  placeholder: string;
  /** What a screen reader announces; the placeholder alone vanishes once the cashier types. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A rounded box instead of the underline, for a list that fills the screen below it. */
  outlined?: boolean;
}

/** The field that narrows a list as the cashier types. */
export function SearchField({ placeholder, label, value, onChange, outlined = false }: Props) {
  return (
    <TextField
      fullWidth
      variant={outlined ? "outlined" : "standard"}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined />
            </InputAdornment>
          ),
        },
      }}
      sx={
        outlined
          ? {
              "& .MuiOutlinedInput-root": {
                borderRadius: "12px",
                "& fieldset": { borderColor: colours.black },
              },
            }
          : undefined
      }
    />
  );
}
