import { Box, LinearProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { getPlatform } from "../platform";

const FADE = "splash-fade 1.8s cubic-bezier(0.42, 0, 0.58, 1) both";

/** Shown, untitled and unthemed, while the start-up group runs. */
export function SplashScreen() {
  const [version, setVersion] = useState("");
  useEffect(() => {
    let shown = true;
    getPlatform()
      .appInfo.getVersion()
      .then((text) => {
        if (shown) setVersion(text);
      })
      .catch(() => {
        // no version line without a version
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Box
      data-testid="splash"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "#2D2E2C",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        "@keyframes splash-fade": { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", animation: FADE }}>
        <Box
          component="img"
          src="assets/png/logoBlanco.png"
          alt=""
          sx={{ width: "50vw", objectFit: "contain" }}
        />
        <Box sx={{ height: 32 }} />
        <Typography
          sx={{ fontFamily: "Poppins", fontSize: 30, fontWeight: 700, color: "#fff", letterSpacing: "1.5px" }}
        >
          Velmora Business
        </Typography>
        <Box sx={{ height: 12 }} />
        <Typography
          sx={{ fontFamily: "Nunito", fontSize: 16, color: "rgba(255,255,255,0.7)", textAlign: "center" }}
        >
          Inicializando sistema de punto de venta...
        </Typography>
        <Box sx={{ height: 40 }} />
        <LinearProgress
          aria-label="Cargando"
          sx={{
            width: "40vw",
            height: 6,
            borderRadius: "8px",
            bgcolor: "rgba(255,255,255,0.12)",
            "& .MuiLinearProgress-bar": { bgcolor: "#FF6000", borderRadius: "8px" },
          }}
        />
        <Box sx={{ height: 60 }} />
        {version ? (
          <Typography sx={{ fontFamily: "Nunito", fontSize: 12, color: "rgba(255,255,255,0.38)" }}>
            {`Versión v${version}`}
          </Typography>
        ) : null}
        <Box sx={{ height: 8 }} />
      </Box>
    </Box>
  );
}
