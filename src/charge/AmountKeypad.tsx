import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import { Box, Button } from "@mui/material";
import { memo, type ReactNode } from "react";
import { ACCENT, colours } from "../ui/theme";
import { DIGIT_KEYS, type KeypadKey, pressKey } from "./amountKeypad";

/** Large enough for a thumb on the terminal's screen, gloves or not. */
export const KEY_SIZE = 56;

interface Props {
  /** The amount as the field shows it now. */
  readonly read: () => string;
  /** The amount a press made; a refused press calls nothing. */
  readonly write: (text: string) => void;
}

interface Key {
  readonly key: KeypadKey;
  readonly label: ReactNode;
  readonly name: string;
}

const KEYS: readonly Key[] = [
  ...DIGIT_KEYS.slice(0, 9).map((digit) => ({ key: digit, label: digit, name: digit })),
  { key: ".", label: ".", name: "Punto decimal" },
  { key: "0", label: "0", name: "0" },
  { key: "delete", label: <BackspaceOutlined />, name: "Borrar" },
];

/**
 * The on-screen keypad of the amount: three columns of digits with the point and delete beside the
 * zero, and "Limpiar" under them. It reads the field at each press, so it follows whatever the
 * system keyboard typed in between, and it draws once: a press changes the field, not the keys.
 */
export const AmountKeypad = memo(function AmountKeypad({ read, write }: Props) {
  const press = (key: KeypadKey) => {
    const next = pressKey(read(), key);
    if (next !== undefined) write(next);
  };
  return (
    <Box
      role="group"
      aria-label="Teclado numérico"
      sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}
    >
      {KEYS.map(({ key, label, name }) => (
        <Button
          key={key}
          variant="outlined"
          color="inherit"
          aria-label={name}
          onClick={() => press(key)}
          sx={KEY_LOOK}
        >
          {label}
        </Button>
      ))}
      <Button
        variant="text"
        onClick={() => press("clear")}
        sx={{ ...KEY_LOOK, gridColumn: "1 / -1", fontSize: 18, color: ACCENT }}
      >
        Limpiar
      </Button>
    </Box>
  );
});

const KEY_LOOK = {
  minHeight: KEY_SIZE,
  minWidth: KEY_SIZE,
  fontSize: 26,
  fontWeight: 700,
  borderColor: colours.track,
  color: colours.white,
} as const;
