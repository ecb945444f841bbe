/*
 * Offers a searchable list of fiat currency codes and stores the one picked. The pick and the
 * search text are local state, so leaving by the back button drops both. Saving hands the pick to
 * the shared settings state, then shows a notice and closes the screen.
 */
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import { Box, Button, FormControlLabel, Radio, RadioGroup, Typography } from "@mui/material";
import { useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import type { ScreenProps } from "../ui/navigator";
import { SearchField } from "../ui/SearchField";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours } from "../ui/theme";
import { filterFiatCodes } from "./fiatCurrencies";
import { settingsState } from "./settingsState";

/** The display fiat currency; nothing changes until "GUARDAR". */
export function FiatCurrencyScreen({ screen }: ScreenProps) {
  const services = useServices();
  // Read once, without subscribing: the screen starts from the currency in use when it opened.
  const [chosen, setChosen] = useState<string>(() => settingsState(services).fiatCurrency);
  const [query, setQuery] = useState("");
  // Worked out again on every render, so the list follows each keystroke; only what is displayed
  // narrows, not the pick.
  const visible = filterFiatCodes(query);

  const save = async () => {
    // Awaited first, so the success notice and the closing come only after the currency has been
    // set.
    await settingsState(services).setFiatCurrency(chosen, services);
    services.notices.show("Moneda guardada con éxito", TipoNotificacion.exito);
    screen.close();
  };

  // A pick hidden by the search is kept. With "EUR" chosen and a query that leaves only "USD" in
  // the list, the group's value becomes "" and no radio is marked, since the group should not hold
  // a value none of its radios has. Saving at that point still stores "EUR", and clearing the
  // query marks it again.
  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Moneda Fiat" onBack={() => screen.close()} />
      <Box sx={{ p: 2 }}>
        <SearchField
          placeholder="Buscar moneda fiat..."
          label="Buscar moneda fiat..."
          value={query}
          onChange={setQuery}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2 }}>
        {visible.length === 0 ? (
          <Typography sx={{ textAlign: "center", mt: 4 }}>No se encontraron monedas fiat</Typography>
        ) : (
          <RadioGroup
            aria-label="Monedas fiat"
            value={visible.includes(chosen) ? chosen : ""}
            onChange={(event) => setChosen(event.target.value)}
          >
            {visible.map((code) => (
              <FormControlLabel
                key={code}
                value={code}
                label={code}
                control={<Radio sx={{ "&.Mui-checked": { color: ACCENT } }} />}
              />
            ))}
          </RadioGroup>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<SaveOutlined />}
          onClick={() => void save()}
          sx={{ bgcolor: ACCENT, color: colours.black, py: 1.5 }}
        >
          GUARDAR
        </Button>
      </Box>
    </Box>
  );
}
