import { Box } from "@mui/material";
import { appNavigator } from "../app/navigator";

export const LOADING_GIF = "assets/gif/loading.gif";

/** The animated loading image centred on black, filling whatever holds it. */
export function LoadingImage() {
  return (
    <Box
      role="progressbar"
      aria-label="Cargando"
      sx={{
        flex: 1,
        minHeight: 200,
        bgcolor: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box component="img" src={LOADING_GIF} alt="" sx={{ width: 120, height: 120 }} />
    </Box>
  );
}

/**
 * A modal loading animation that a tap outside does not close; it resolves when it is closed,
 * which is `appNavigator().pop()` while it is the topmost entry.
 */
export function showLoadingOverlay(): Promise<void> {
  return appNavigator().showDialog<void>(() => <LoadingImage />, { dismissible: false });
}
