import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { useObservable } from "../core/useObservable";
import { useServices } from "../ui/services";
import { colours } from "../ui/theme";
import { OwedWork, unconfirmedRefundsText, unsentSalesText } from "./owedWork";

/**
 * The home menu's reminders of what the terminal still owes, one line each while there is any;
 * each opens its short list.
 */
export function OwedWorkEntries() {
  const services = useServices();
  const [owed] = useState(() => new OwedWork(services));
  useEffect(() => {
    owed.start();
    return () => owed.dispose();
  }, [owed]);
  const { sales, refunds } = useObservable(owed);
  const open = (list: "sales" | "refunds") =>
    void services
      .navigator()
      .showDialog<undefined>(
        (close) =>
          list === "sales" ? (
            <UnsentSalesList owed={owed} close={close} />
          ) : (
            <UnconfirmedRefundsList owed={owed} close={close} />
          ),
        { dismissible: true },
      );
  return (
    <Box sx={{ px: 2, display: "flex", flexDirection: "column", gap: "12px" }}>
      {sales.length > 0 && <OwedEntry text={unsentSalesText(sales.length)} onClick={() => open("sales")} />}
      {refunds.length > 0 && (
        <OwedEntry text={unconfirmedRefundsText(refunds.length)} onClick={() => open("refunds")} />
      )}
    </Box>
  );
}

function OwedEntry({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        minHeight: 56,
        px: 2,
        gap: "12px",
        justifyContent: "flex-start",
        bgcolor: colours.card,
        borderRadius: "12px",
        border: `1px solid ${colours.amber}`,
      }}
    >
      <ReportProblemOutlined sx={{ color: colours.amber }} />
      <Typography sx={{ color: colours.white, fontSize: 16, fontWeight: 600 }}>{text}</Typography>
    </ButtonBase>
  );
}

interface ListProps {
  owed: OwedWork;
  close: (answer: undefined) => void;
}

function UnsentSalesList({ owed, close }: ListProps) {
  const { sales, sending } = useObservable(owed);
  return (
    <>
      <DialogTitle>{sales.length === 0 ? "Ventas por enviar" : unsentSalesText(sales.length)}</DialogTitle>
      <DialogContent>
        {sales.length === 0 ? (
          <Typography>No quedan ventas por enviar.</Typography>
        ) : (
          <List dense aria-label="Ventas por enviar">
            {sales.map((sale) => (
              <ListItem key={`${sale.idPay}-${sale.estado}`} disableGutters>
                <ListItemText
                  primary={`${sale.amount} ${sale.currency} · ${sale.estado}`}
                  secondary={sale.idPay}
                  slotProps={{ secondary: { sx: { wordBreak: "break-all" } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
          Cerrar
        </Button>
        {sales.length > 0 && (
          <Button
            variant="contained"
            disabled={sending}
            onClick={() => void owed.sendNow()}
            sx={{ minHeight: 48 }}
          >
            {sending ? "Enviando…" : "Enviar ahora"}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

function UnconfirmedRefundsList({ owed, close }: ListProps) {
  const { refunds } = useObservable(owed);
  return (
    <>
      <DialogTitle>
        {refunds.length === 0 ? "Devoluciones sin confirmar" : unconfirmedRefundsText(refunds.length)}
      </DialogTitle>
      <DialogContent>
        {refunds.length === 0 ? (
          <Typography>No quedan devoluciones sin confirmar.</Typography>
        ) : (
          <List dense aria-label="Devoluciones sin confirmar">
            {refunds.map((refund) => (
              <ListItem
                key={refund.idPay}
                disableGutters
                sx={{ flexDirection: "column", alignItems: "flex-start" }}
              >
                <ListItemText
                  primary={`Devolución de ${refund.amount}`}
                  secondary={refund.idPay}
                  slotProps={{ secondary: { sx: { wordBreak: "break-all" } } }}
                />
                <Button
                  onClick={() => void owed.release(refund.idPay)}
                  sx={{ color: colours.amber, minHeight: 48 }}
                >
                  Liberar devolución
                </Button>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
          Cerrar
        </Button>
      </DialogActions>
    </>
  );
}
