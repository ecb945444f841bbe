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
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { useServices } from "../ui/services";
import { colours } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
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
  const open = (OwedDialog: ComponentType<ListProps>) =>
    void services.navigator().showDialog<undefined>((close) => <OwedDialog owed={owed} close={close} />, {
      dismissible: true,
    });
  return (
    <Box sx={{ px: 2, display: "flex", flexDirection: "column", gap: "12px" }}>
      {sales.length > 0 && (
        <OwedEntry text={unsentSalesText(sales.length)} onClick={() => open(UnsentSalesList)} />
      )}
      {refunds.length > 0 && (
        <OwedEntry
          text={unconfirmedRefundsText(refunds.length)}
          onClick={() => open(UnconfirmedRefundsList)}
        />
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

interface OwedLine {
  key: string;
  primary: string;
  /** The charge's id, so the cashier can find it on the explorer or in the history. */
  idPay: string;
  action?: ReactNode;
}

interface OwedListProps {
  /** What the list is, when it is empty; otherwise its count says it. */
  name: string;
  countText: string | undefined;
  lines: readonly OwedLine[];
  close: (answer: undefined) => void;
  /** Beside "Cerrar", while the list has lines. */
  action?: ReactNode;
}

/** One short list of what is owed, read live: it empties before the cashier's eyes as it is settled. */
function OwedList({ name, countText, lines, close, action }: OwedListProps) {
  return (
    <>
      <DialogTitle>{countText ?? name}</DialogTitle>
      <DialogContent>
        {lines.length === 0 ? (
          <Typography>{`No quedan ${name.toLowerCase()}.`}</Typography>
        ) : (
          <List dense aria-label={name}>
            {lines.map((line) => (
              <ListItem
                key={line.key}
                disableGutters
                sx={{ flexDirection: "column", alignItems: "flex-start" }}
              >
                <ListItemText
                  primary={line.primary}
                  secondary={line.idPay}
                  slotProps={{ secondary: { sx: { wordBreak: "break-all" } } }}
                />
                {line.action}
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
          Cerrar
        </Button>
        {lines.length > 0 && action}
      </DialogActions>
    </>
  );
}

function UnsentSalesList({ owed, close }: ListProps) {
  const { sales, sending } = useObservable(owed);
  return (
    <OwedList
      name="Ventas por enviar"
      countText={sales.length === 0 ? undefined : unsentSalesText(sales.length)}
      lines={sales.map((sale) => ({
        key: `${sale.idPay}-${sale.estado}`,
        primary: `${sale.amount} ${sale.currency} · ${sale.estado}`,
        idPay: sale.idPay,
      }))}
      close={close}
      action={
        <Button
          variant="contained"
          disabled={sending}
          onClick={() => void owed.sendNow()}
          sx={{ minHeight: 48 }}
        >
          {sending ? "Enviando…" : "Enviar ahora"}
        </Button>
      }
    />
  );
}

function UnconfirmedRefundsList({ owed, close }: ListProps) {
  const { refunds } = useObservable(owed);
  return (
    <OwedList
      name="Devoluciones sin confirmar"
      countText={refunds.length === 0 ? undefined : unconfirmedRefundsText(refunds.length)}
      lines={refunds.map((refund) => ({
        key: refund.idPay,
        primary: `Devolución de ${refund.amount}`,
        idPay: refund.idPay,
        action: (
          <Button
            onClick={() => void owed.release(refund.idPay)}
            sx={{ color: colours.amber, minHeight: 48 }}
          >
            Liberar devolución
          </Button>
        ),
      }))}
      close={close}
    />
  );
}
