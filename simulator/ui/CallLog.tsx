import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { CallLogEntry } from "../device/simulatorDevice";
import { useSnapshot } from "./useDevice";

const SHOWN = 30;

function time(at: number): string {
  return new Date(at).toLocaleTimeString("es-ES", { hour12: false });
}

/** The latest calls of both channels, newest first, with argument mismatches in orange. */
export function CallLog() {
  const { displayCalls, printerCalls } = useSnapshot();
  const calls: CallLogEntry[] = [...displayCalls, ...printerCalls]
    .sort((a, b) => b.seq - a.seq)
    .slice(0, SHOWN);
  return (
    <Box
      data-testid="call-log"
      sx={{ fontFamily: "monospace", fontSize: 12, color: "#ccc", overflow: "auto", flex: 1, minHeight: 120 }}
    >
      <Typography variant="subtitle2" sx={{ color: "#ddd" }}>
        Llamadas
      </Typography>
      {calls.length === 0 && <Box sx={{ opacity: 0.6 }}>(ninguna)</Box>}
      {calls.map((call) => (
        <Box key={call.seq} data-testid="call-log-entry" sx={{ py: 0.25, borderBottom: "1px solid #333" }}>
          <Box component="span" sx={{ opacity: 0.6 }}>
            {time(call.at)}{" "}
          </Box>
          <Box
            component="span"
            sx={{ color: call.channel === "pantalla_secundaria" ? "#8ecbff" : "#ffd27a" }}
          >
            {call.method}
          </Box>{" "}
          <Box component="span" sx={{ wordBreak: "break-all" }}>
            {JSON.stringify(call.arguments)}
          </Box>
          {call.warnings.length > 0 && <Box sx={{ color: "#FF6C01" }}>⚠ {call.warnings.join("; ")}</Box>}
        </Box>
      ))}
    </Box>
  );
}
