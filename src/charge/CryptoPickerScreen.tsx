import CurrencyBitcoinOutlined from "@mui/icons-material/CurrencyBitcoinOutlined";
import { Avatar, Box, List, ListItemAvatar, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useState } from "react";
import type { ScreenProps } from "../ui/navigator";
import { SearchField } from "../ui/SearchField";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours } from "../ui/theme";
import { type CryptoCurrency, filterCurrencies } from "./cryptoCurrency";

export interface CryptoPickerParams {
  catalogue: readonly CryptoCurrency[];
}

declare module "../ui/navigator" {
  interface ScreenParams {
    cryptoPicker: CryptoPickerParams;
  }
}

/** The searchable chooser of long catalogues; closes with the tapped entry, or nothing on back. */
export function CryptoPickerScreen({ params, screen }: ScreenProps<CryptoPickerParams>) {
  const [query, setQuery] = useState("");
  const visible = filterCurrencies(params.catalogue, query);
  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Elegir Criptomoneda" onBack={() => screen.close()} />
      <Box sx={{ p: 2 }}>
        <SearchField
          outlined
          placeholder="Buscar criptomoneda..."
          label="Buscar criptomoneda"
          value={query}
          onChange={setQuery}
        />
      </Box>
      {visible.length === 0 ? (
        <Typography sx={{ textAlign: "center", mt: 4 }}>No se encontraron criptos coincidentes</Typography>
      ) : (
        <List component="div" sx={{ overflow: "auto", flex: 1 }}>
          {visible.map((currency) => (
            <ListItemButton key={`${currency.id}-${currency.nombre}`} onClick={() => screen.close(currency)}>
              <ListItemAvatar>
                <Avatar
                  src={currency.icono}
                  alt={currency.nombre}
                  slotProps={{
                    img: { style: { width: 36, height: 36, borderRadius: "50%", objectFit: "cover" } },
                  }}
                  sx={{ width: 40, height: 40, bgcolor: colours.hoverVeil }}
                >
                  <CurrencyBitcoinOutlined sx={{ fontSize: 24, color: ACCENT }} />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary={currency.nombre} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
