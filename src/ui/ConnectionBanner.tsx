import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import { Box, Typography } from "@mui/material";
import type { RemoteService } from "../core/reachability";
import { useServices } from "./services";
import { colours } from "./theme";
import { useObservable } from "./useObservable";

export const NO_CONNECTION: Record<RemoteService, string> = {
  gateway: "Sin conexión con la pasarela de pagos",
  pos: "Sin conexión con el sistema de ventas",
};

/**
 * A lasting line at the top while a service cannot be reached, one per service; it goes as soon
 * as a request to that service gets through again.
 */
export function ConnectionBanner() {
  const reachability = useObservable(useServices().reachability);
  const down = (["gateway", "pos"] as const).filter((service) => reachability.isDown(service));
  if (down.length === 0) return null;
  return (
    <Box
      role="region"
      aria-label="Conexión"
      aria-live="polite"
      sx={{
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1900,
        // A line to read, not to touch: taps reach the title bar beneath it.
        pointerEvents: "none",
        display: "flex",
        flexDirection: "column",
        gap: "2px",
        px: 2,
        py: "6px",
        bgcolor: colours.amber,
      }}
    >
      {down.map((service) => (
        <Box key={service} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CloudOffOutlined sx={{ fontSize: 18, color: colours.black }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: colours.black }}>
            {NO_CONNECTION[service]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
