import { FormControl, InputLabel, MenuItem, Select } from "@mui/material";
import { colours } from "../ui/theme";
import type { CryptoCurrency } from "./cryptoCurrency";

interface Props {
  catalogue: readonly CryptoCurrency[];
  selection: CryptoCurrency | undefined;
  onSelect: (currency: CryptoCurrency) => void;
}

/** The chooser of short catalogues; entries are told apart by their name. */
export function CryptoDropdown({ catalogue, selection, onSelect }: Props) {
  const selected = selection && catalogue.some((c) => c.nombre === selection.nombre) ? selection.nombre : "";
  return (
    <FormControl variant="filled" fullWidth>
      <InputLabel id="crypto-dropdown-label" sx={{ fontWeight: 700, color: colours.white }}>
        Seleccione Criptomoneda
      </InputLabel>
      <Select
        labelId="crypto-dropdown-label"
        value={selected}
        onChange={(event) => {
          const chosen = catalogue.find((c) => c.nombre === event.target.value);
          if (chosen) onSelect(chosen);
        }}
        sx={{ fontWeight: 700 }}
      >
        {catalogue.map((currency) => (
          <MenuItem
            key={`${currency.id}-${currency.nombre}`}
            value={currency.nombre}
            sx={{
              fontWeight: 700,
              color: currency.nombre === selection?.nombre ? colours.white : colours.otherEntry,
            }}
          >
            {currency.nombre}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
