/*
 * Shows one settings row whose switch decides whether a confirmed closing prints its report. The
 * stored choice is read through the shared hook when the row mounts. A flip travels the other way:
 * it is written to the store first and shown second, so what the switch displays follows what was
 * kept. A failed write ends in a log line and an error notice.
 */
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import { Box, Switch, Typography } from "@mui/material";
import { useId } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import { describeError } from "../core/resultMap";
import { useServices } from "../ui/services";
import { ACCENT, colours } from "../ui/theme";
import { printsReportOnClosing, setPrintsReportOnClosing } from "./closingReportSetting";
import { useStoredSetting } from "./useStoredSetting";

/** The administrator's choice to print the closing's report once a closing is confirmed. */
export function ClosingReportSwitch() {
  const services = useServices();
  const labelId = useId();
  // Undefined until the stored value has arrived; meanwhile the switch is unchecked and disabled,
  // so a tap cannot run ahead of the first read.
  const [on, setOn] = useStoredSetting(printsReportOnClosing);
  const change = async (value: boolean) => {
    try {
      await setPrintsReportOnClosing(services, value);
      // Reached only when the write has resolved: a rejection jumps to the catch and leaves the
      // switch where it was.
      setOn(value);
    } catch (error) {
      services.log(`Error al guardar la impresión del informe: ${describeError(error)}`);
      services.notices.show("No se pudo guardar la opción.", TipoNotificacion.error);
    }
  };
  return (
    <Box sx={{ bgcolor: colours.card, borderRadius: 3, p: 2, gap: 2, display: "flex", alignItems: "center" }}>
      <ReceiptLongOutlined sx={{ color: ACCENT, fontSize: 30 }} />
      <Box sx={{ flex: 1 }}>
        <Typography id={labelId} sx={{ color: ACCENT, fontWeight: 700, fontSize: 16 }}>
          Imprimir informe al cerrar caja
        </Typography>
        <Typography sx={{ color: colours.mutedText, fontSize: 13 }}>
          Al confirmar el cierre de caja se imprime el informe del período
        </Typography>
      </Box>
      <Switch
        checked={on === true}
        disabled={on === undefined}
        onChange={(event) => void change(event.target.checked)}
        slotProps={{ input: { "aria-labelledby": labelId } }}
      />
    </Box>
  );
}
