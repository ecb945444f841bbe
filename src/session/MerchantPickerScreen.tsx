import SaveOutlined from "@mui/icons-material/SaveOutlined";
import { Box, Button, FormControlLabel, List, ListItem, Radio, RadioGroup, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { LoadingImage } from "../ui/LoadingOverlay";
import type { ScreenProps } from "../ui/navigator";
import { SearchField } from "../ui/SearchField";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours, SCREEN_BACKGROUND } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import { MerchantPickerController } from "./merchantPicker";

/** Where the cashier changes the merchant the terminal works for. */
export function MerchantPickerScreen({ screen }: ScreenProps) {
  const services = useServices();
  const [controller] = useState(() => new MerchantPickerController(services, screen));
  useObservable(controller);
  useEffect(() => {
    void controller.loadMerchantChoices();
  }, [controller]);

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: SCREEN_BACKGROUND, minHeight: 0 }}>
      <TitleBar title="Seleccionar Comercio" onBack={() => screen.close()} />
      {controller.loading ? (
        <LoadingImage />
      ) : (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", p: 2, gap: 2, minHeight: 0 }}>
          <SearchField
            placeholder="Buscar comercio..."
            label="Buscar comercio"
            value={controller.search}
            onChange={(search) => controller.setSearch(search)}
          />
          <Box sx={{ flex: 1, overflowY: "auto" }}>
            {controller.shown.length === 0 ? (
              <Typography sx={{ textAlign: "center", mt: 4 }}>No se encontraron comercios</Typography>
            ) : (
              <RadioGroup
                value={controller.selected === undefined ? "" : String(controller.selected.id)}
                onChange={(_, value) => {
                  const chosen = controller.shown.find((merchant) => String(merchant.id) === value);
                  if (chosen) controller.select(chosen);
                }}
              >
                <List disablePadding>
                  {controller.shown.map((merchant) => (
                    <ListItem key={merchant.id} disablePadding>
                      <FormControlLabel
                        value={String(merchant.id)}
                        control={<Radio sx={{ color: colours.white, "&.Mui-checked": { color: ACCENT } }} />}
                        // One line per merchant: a huge name ends in an ellipsis, the radio stays in view.
                        label={<Typography noWrap>{merchant.nameCommerce}</Typography>}
                        disableTypography
                        sx={{ color: colours.white, width: "100%", m: 0, minWidth: 0 }}
                      />
                    </ListItem>
                  ))}
                </List>
              </RadioGroup>
            )}
          </Box>
          <Button
            variant="contained"
            startIcon={<SaveOutlined />}
            onClick={() => void controller.saveMerchantChoice()}
            sx={{ bgcolor: ACCENT, py: 1.5 }}
          >
            GUARDAR
          </Button>
        </Box>
      )}
    </Box>
  );
}
