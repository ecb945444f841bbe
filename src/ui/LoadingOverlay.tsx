import { Box } from "@mui/material";
import type { Services } from "../core/services";
import type { DialogHandle } from "./navigator";
import { mainNavigator } from "./services";
import { colours } from "./theme";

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
        bgcolor: colours.black,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box component="img" src={LOADING_GIF} alt="" sx={{ width: 120, height: 120 }} />
    </Box>
  );
}

/** Removes itself on `close`, whatever was opened above it meanwhile (an error dialog of a request). */
export type LoadingOverlay = Pick<DialogHandle<void>, "close">;

/**
 * A modal loading animation that a tap outside does not close. It is closed through its own
 * handle rather than by closing the topmost entry: a request running under it may open an error
 * dialog above it, and closing that one instead would leave the screen blocked for good.
 */
export function showLoadingOverlay(services: Services): LoadingOverlay {
  return mainNavigator(services).openDialog<void>(() => <LoadingImage />, {
    dismissible: false,
    fullScreen: true,
  });
}
