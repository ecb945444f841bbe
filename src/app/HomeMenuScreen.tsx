import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import LockClockOutlined from "@mui/icons-material/LockClockOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { Box, ButtonBase, Typography } from "@mui/material";
import { type ComponentType, Suspense } from "react";
import { openSettingsWithAdminCode } from "../session";
import type { ScreenRoute } from "../ui/navigator";
import type { ScreenServices } from "../ui/services";
import { useServices } from "../ui/services";
import { ACCENT, colours } from "../ui/theme";
import { lazyPart } from "./lazyPart";

// Kept out of the first chunk: what it reads and sends weighs more than the rest of the menu.
const OwedWorkEntries = lazyPart(() => import("./OwedWorkEntries"), "OwedWorkEntries");

interface Tile {
  label: string;
  Icon: ComponentType<{ sx?: object }>;
  open: (services: ScreenServices) => void;
}

const push = (route: ScreenRoute) => (services: ScreenServices) => void services.navigator().push(route);

const TILES: Tile[] = [
  { label: "Cobro", Icon: PointOfSaleOutlined, open: push({ name: "charge" }) },
  { label: "Historial", Icon: HistoryOutlined, open: push({ name: "history" }) },
  { label: "Cierre", Icon: LockClockOutlined, open: push({ name: "closing" }) },
  { label: "Configuración", Icon: SettingsOutlined, open: openSettingsWithAdminCode },
];

/**
 * The cashier's starting point: four tiles, settings behind the administrator code, and below them
 * what the terminal still owes, while it owes anything.
 */
export function HomeMenuScreen() {
  const services = useServices();
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        overflow: "auto",
      }}
    >
      <Box sx={{ height: 90, flexShrink: 0 }} />
      <Box
        component="img"
        src="assets/png/logoBlanco.png"
        alt="Velmora Business"
        sx={{ width: 210, height: 120, objectFit: "contain", alignSelf: "center" }}
      />
      <Box sx={{ p: 2, display: "grid", gridTemplateColumns: "1fr 1fr", gap: "20px" }}>
        {TILES.map(({ label, Icon, open }) => (
          <ButtonBase
            key={label}
            onClick={() => open(services)}
            sx={{
              aspectRatio: "1 / 1",
              bgcolor: colours.card,
              borderRadius: "16px",
              boxShadow: "0 4px 8px rgba(0,0,0,0.12)",
              py: "20px",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <Icon sx={{ fontSize: 40, color: ACCENT }} />
            <Box sx={{ height: 10 }} />
            <Typography sx={{ color: colours.white, fontSize: 16, fontWeight: 600 }}>{label}</Typography>
          </ButtonBase>
        ))}
      </Box>
      <Suspense fallback={null}>
        <OwedWorkEntries />
      </Suspense>
    </Box>
  );
}
