import { Box, Button, Typography } from "@mui/material";

interface Props {
  onTakeOver: () => void;
  /** The take-over is under way, or this window is being replaced: the button waits. */
  busy: boolean;
}

/** Shown instead of the app while another window of it runs it. Part of the first chunk: kept small. */
export function AlreadyOpenScreen({ onTakeOver, busy }: Props) {
  return (
    <Box
      data-testid="already-open"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        px: 4,
        textAlign: "center",
      }}
    >
      <Box component="img" src="assets/png/logoBlanco.png" alt="" sx={{ width: "40vw", maxWidth: 280 }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        La aplicación ya está abierta en otra ventana
      </Typography>
      <Typography variant="body1" sx={{ maxWidth: 480, opacity: 0.8 }}>
        Solo una ventana a la vez puede cobrar y registrar ventas. Si la usa en esta, la otra se detiene.
      </Typography>
      <Button variant="contained" size="large" disabled={busy} onClick={onTakeOver}>
        Usar en esta ventana
      </Button>
    </Box>
  );
}
