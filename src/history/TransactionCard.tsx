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
import { type ComponentType, memo } from "react";
import { capText, VALUE_LIMIT } from "../core/shownText";
import { ACCENT, colours } from "../ui/theme";
import { offersActions, stateColour, type TransactionRow } from "./transactionRecord";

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
  /** Where the card stands in the whole list, of which only the cards on screen are drawn. */
  index: number;
  count: number;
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

/**
 * One sale of the history: its state, date and amount, the three actions (for a sale where money
 * arrived) and the details below. Drawn again only when its own values change, so scrolling a
 * long list redraws no card that stays on screen.
 */
export const TransactionCard = memo(function TransactionCard({
  row,
  actions,
  refundUnconfirmed = false,
  refunded = false,
  index,
  count,
}: Props) {
  const colour = stateColour(row.estado);
  return (
    <Card
      component="article"
      aria-label={`${row.estado} ${row.fecha}`}
      aria-posinset={index + 1}
      aria-setsize={count}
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
          {offersActions(row.estado) && (
            <Box sx={{ display: "flex" }}>
              <Action title="Imprimir comprobante" Icon={PrintOutlined} onClick={() => actions.print(row)} />
              <Action title="Ver código QR" Icon={QrCode2Outlined} onClick={() => actions.showQr(row)} />
              <Action
                title="Devolución"
                Icon={UndoOutlined}
                onClick={() => actions.refund(row)}
                disabled={refunded}
              />
            </Box>
          )}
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
        // The details are drawn when first opened: a card scrolled into view costs less to draw.
        slotProps={{ transition: { unmountOnExit: true } }}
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
});

interface ActionProps {
  title: string;
  Icon: ComponentType;
  onClick: () => void;
  disabled?: boolean;
}

function Action({ title, Icon, onClick, disabled = false }: ActionProps) {
  const button = (
    <IconButton
      aria-label={title}
      onClick={onClick}
      disabled={disabled}
      sx={disabled ? {} : { color: ACCENT }}
    >
      <Icon />
    </IconButton>
  );
  // A disabled button takes no pointer, so it gets no tooltip either.
  return disabled ? button : <Tooltip title={title}>{button}</Tooltip>;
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
