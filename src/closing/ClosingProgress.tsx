import { Box, CircularProgress, Typography } from "@mui/material";
import type { Services } from "../core/services";
import { LOADING_GIF } from "../ui/LoadingOverlay";
import type { DialogHandle } from "../ui/navigator";
import { mainNavigator } from "../ui/services";
import { colours } from "../ui/theme";

function ClosingProgress() {
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: colours.black,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box component="img" src={LOADING_GIF} alt="" sx={{ position: "absolute", width: 160, height: 160 }} />
      <Box
        role="progressbar"
        aria-label="Realizando cierre de caja"
        sx={{
          position: "relative",
          bgcolor: colours.progressPanel,
          borderRadius: 3,
          px: 4,
          py: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
        }}
      >
        <CircularProgress />
        <Typography>Realizando cierre de caja...</Typography>
      </Box>
    </Box>
  );
}

/** The closing's modal progress, which a tap outside does not close. */
export function showClosingProgress(services: Services): DialogHandle<void> {
  return mainNavigator(services).openDialog<void>(() => <ClosingProgress />, { dismissible: false });
}
