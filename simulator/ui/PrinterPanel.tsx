import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import NativeSelect from "@mui/material/NativeSelect";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { layoutReceipt, type ReceiptLine } from "../../src/platform/web/printer/receiptLayout";
import { PRINTER_STATUS_OPTIONS } from "../device/printerStatus";
import type { ReceiptEntry } from "../device/simulatorDevice";
import { useDevice, useSnapshot } from "./useDevice";

function Line({ line, receipt }: { line: ReceiptLine; receipt: ReceiptEntry }) {
  switch (line.kind) {
    case "rule":
      return <div>{"-".repeat(32)}</div>;
    case "qr":
      return receipt.qrBlobUrl ? (
        <Box sx={{ textAlign: "center", py: 1 }}>
          <img data-testid="receipt-qr" src={receipt.qrBlobUrl} alt={line.path} width={200} height={200} />
        </Box>
      ) : (
        <Box data-testid="receipt-qr-missing" sx={{ textAlign: "center" }}>
          (sin imagen)
        </Box>
      );
    case "text":
      return (
        <div style={{ textAlign: line.align, fontWeight: line.bold ? 700 : 400 }}>
          {line.text || "\u00a0"}
        </div>
      );
    default: {
      const unexpected: never = line;
      return unexpected;
    }
  }
}

function Receipt({ receipt }: { receipt: ReceiptEntry }) {
  return (
    <Box
      data-testid="receipt"
      sx={{
        width: 384,
        boxSizing: "content-box",
        px: 1.5,
        pt: 2,
        pb: 3,
        bgcolor: "#fbfaf4",
        color: "#1b1b1b",
        fontFamily: "'DejaVu Sans Mono', 'Courier New', monospace",
        fontSize: 20,
        lineHeight: 1.25,
        whiteSpace: "pre",
        borderBottom: "2px dashed #bbb",
      }}
    >
      {layoutReceipt(receipt.fields).map((line, index) => (
        // Lines have no identity of their own; a printed receipt never changes.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Line key={index} line={line} receipt={receipt} />
      ))}
      {receipt.warnings.length > 0 && (
        <Box sx={{ whiteSpace: "normal", fontSize: 12, color: "#c0392b", mt: 1 }}>
          ⚠ {receipt.warnings.join("; ")}
        </Box>
      )}
    </Box>
  );
}

export function PrinterPanel() {
  const device = useDevice();
  const { receipts, printerMode } = useSnapshot();
  const rollRef = useRef<HTMLDivElement>(null);
  const count = receipts.length;

  useEffect(() => {
    // Follow the paper: the newest receipt is at the bottom of the roll.
    if (count > 0) rollRef.current?.scrollTo({ top: rollRef.current.scrollHeight });
  }, [count]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
        <Typography variant="subtitle2" sx={{ color: "#ddd" }}>
          Impresora
        </Typography>
        <NativeSelect
          value={String(printerMode)}
          onChange={(event) => {
            const option = PRINTER_STATUS_OPTIONS.find(({ mode }) => String(mode) === event.target.value);
            if (option) device.setPrinterStatus(option.mode);
          }}
          inputProps={
            { "aria-label": "Estado de la impresora", "data-testid": "printer-status-select" } as object
          }
          sx={{ color: "#fff", fontSize: 14, "& svg": { color: "#fff" }, "& option": { color: "#000" } }}
        >
          {PRINTER_STATUS_OPTIONS.map(({ mode, label }) => (
            <option key={String(mode)} value={String(mode)}>
              {label}
            </option>
          ))}
        </NativeSelect>
        <Button
          data-testid="clear-roll"
          size="small"
          variant="outlined"
          color="inherit"
          sx={{ color: "#ddd" }}
          onClick={() => device.clearRoll()}
        >
          Limpiar
        </Button>
      </Box>
      <Box
        ref={rollRef}
        data-testid="printer-roll"
        sx={{
          flex: 1,
          minHeight: 200,
          overflowY: "auto",
          bgcolor: "#3a3a3a",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          py: 1,
          borderRadius: 1,
        }}
      >
        {count === 0 && <Typography sx={{ color: "#999", mt: 2 }}>(rollo vacío)</Typography>}
        {receipts.map((receipt, index) => (
          // The roll only grows at its end or is cleared, so a position names one receipt for good.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Receipt key={index} receipt={receipt} />
        ))}
      </Box>
    </Box>
  );
}
