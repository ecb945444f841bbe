import Box from "@mui/material/Box";
import { useEffect, useState } from "react";

const WIDTH = 720;
const HEIGHT = 1280;
const MARGIN = 32;

function scaleToWindow(): number {
  return Math.min(1, Math.max(0.2, (window.innerHeight - MARGIN) / HEIGHT));
}

function useWindowScale(): number {
  const [scale, setScale] = useState(scaleToWindow);
  useEffect(() => {
    const onResize = () => setScale(scaleToWindow());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return scale;
}

/** The app at the terminal's own 720×1280 resolution, scaled down to the window's height. */
export function TerminalFrame() {
  const scale = useWindowScale();
  return (
    <Box
      sx={{
        width: WIDTH * scale,
        height: HEIGHT * scale,
        flex: "none",
        borderRadius: 3,
        outline: "12px solid #1f1f1f",
        overflow: "hidden",
        boxShadow: "0 10px 30px rgba(0,0,0,.6)",
      }}
    >
      <iframe
        data-testid="terminal-app"
        title="Velmora Business"
        src="/"
        width={WIDTH}
        height={HEIGHT}
        style={{ border: 0, transform: `scale(${scale})`, transformOrigin: "0 0", display: "block" }}
      />
    </Box>
  );
}
