import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { CallLog } from "./CallLog";
import { CustomerDisplayPanel } from "./CustomerDisplayPanel";
import { PrinterPanel } from "./PrinterPanel";
import { TerminalFrame } from "./TerminalFrame";

export function SimulatorApp() {
  return (
    <Box sx={{ display: "flex", gap: 4, p: 2, height: "100vh", boxSizing: "border-box", bgcolor: "#202124" }}>
      <TerminalFrame />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 440, minHeight: 0, flex: 1 }}>
        <Typography variant="h6" sx={{ color: "#fff" }}>
          Simulador del terminal
        </Typography>
        <CustomerDisplayPanel />
        <Box sx={{ display: "flex", gap: 2, flex: 1, minHeight: 0 }}>
          <PrinterPanel />
          <Box sx={{ display: "flex", flexDirection: "column", width: 320, minHeight: 0 }}>
            <CallLog />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
