import { Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { Services } from "../core/services";
import { explorerLink } from "../printing";
import { QrView } from "../ui/QrView";
import { mainNavigator } from "../ui/services";

/** The transaction's explorer link as a QR code; a tap outside closes it. */
export function showExplorerQr(services: Services, txid: string): Promise<void> {
  const link = explorerLink(txid);
  return mainNavigator(services).showDialog<void>(
    (close) => (
      <>
        <DialogTitle>Código QR</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <QrView content={link} />
          <Typography
            data-testid="explorer-link"
            sx={{
              textAlign: "center",
              wordBreak: "break-all",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {link}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cerrar</Button>
        </DialogActions>
      </>
    ),
    { dismissible: true },
  );
}
