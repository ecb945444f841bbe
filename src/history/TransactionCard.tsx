import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import QrCode2Outlined from "@mui/icons-material/QrCode2Outlined";
import UndoOutlined from "@mui/icons-material/UndoOutlined";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ComponentType } from "react";
import { capText, VALUE_LIMIT } from "../core/shownText";
import { ACCENT, colours } from "../ui/theme";
import { stateColour, type TransactionRow } from "./transactionRecord";

export interface CardActions {
  print: (row: TransactionRow) => void;
  showQr: (row: TransactionRow) => void;
  refund: (row: TransactionRow) => void;
  /** Frees an unconfirmed refund, behind the administrator code. */
  release: (row: TransactionRow) => void;
}

interface Props {
  row: TransactionRow;
  actions: CardActions;
  /** A refund of this sale left without a clear answer from the gateway. */
  refundUnconfirmed?: boolean;
  /** This terminal refunded the sale and the gateway confirmed it. */
  refunded?: boolean;
}

const badge = (colour: string) => ({
  color: colour,
  bgcolor: alpha(colour, 0.15),
  px: 1.5,
  py: 0.5,
  borderRadius: 2,
  fontSize: 13,
  fontWeight: 700,
});

/** One sale of the history: its state, date and amount, the three actions and the details below. */
export function TransactionCard({ row, actions, refundUnconfirmed = false, refunded = false }: Props) {
  const colour = stateColour(row.estado);
  return (
    <Card
      component="article"
      aria-label={`${row.estado} ${row.fecha}`}
      sx={{ border: `1px solid ${alpha(colour, 0.5)}`, borderRadius: 3, bgcolor: colours.card }}
    >
      <CardContent sx={{ pb: 1 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <Typography component="span" sx={badge(colour)}>
              {row.estado}
            </Typography>
            {refunded && (
              <Typography component="span" sx={badge(colours.refunded)}>
                Devuelto
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 13, color: colours.mutedText }}>{row.fecha}</Typography>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 1.5 }}>
          {/* minWidth 0 lets a huge amount or currency text end in an ellipsis beside the actions. */}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: colours.faintText }}>Monto</Typography>
            <Typography noWrap data-testid="row-amount" sx={{ fontSize: 18, fontWeight: 700 }}>
              {`${row.monto} ${row.currency}`}
            </Typography>
          </Box>
          <Box sx={{ display: "flex" }}>
            <Action title="Imprimir comprobante" Icon={PrintOutlined} onClick={() => actions.print(row)} />
            <Action title="Ver código QR" Icon={QrCode2Outlined} onClick={() => actions.showQr(row)} />
            <Action title="Devolución" Icon={UndoOutlined} onClick={() => actions.refund(row)} />
          </Box>
        </Box>
        {refundUnconfirmed && (
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 1 }}>
            <Typography sx={{ fontSize: 13, color: colours.amber }}>Devolución sin confirmar</Typography>
            <Button size="small" onClick={() => actions.release(row)} sx={{ color: colours.amber }}>
              Liberar devolución
            </Button>
          </Box>
        )}
      </CardContent>
      <Accordion
        disableGutters
        elevation={0}
        sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreOutlined sx={{ color: ACCENT }} />}>
          <Typography sx={{ fontSize: 14, color: ACCENT }}>Ver más información</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Detail label="ID de pago" value={row.idPay} />
          <Detail label="De" value={row.txid} />
          <Detail label="A" value={row.destino} />
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

function Action({ title, Icon, onClick }: { title: string; Icon: ComponentType; onClick: () => void }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ color: ACCENT }}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 0.5, fontSize: 14 }}>
      <Typography component="span" sx={{ color: ACCENT, fontSize: 14, flexShrink: 0 }}>
        {`${label}: `}
      </Typography>
      <Typography component="span" sx={{ fontSize: 14, flex: 1, wordBreak: "break-all" }}>
        {capText(value, VALUE_LIMIT)}
      </Typography>
    </Box>
  );
}
