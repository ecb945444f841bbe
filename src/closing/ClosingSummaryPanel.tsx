import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ACCENT, colours } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import type { ChargeFigures } from "./chargeFigures";
import {
  currencyName,
  EMPTY_PERIOD,
  INCOMPLETE_REPORT,
  refundedText,
  TIPS_TITLE,
  unconfirmedText,
  unsentText,
} from "./closingReport";
import type { CurrencyTotals, Outcome, PeriodSummary, StateCount } from "./periodSummary";
import type { PeriodSummaryController } from "./periodSummaryController";
import type { TerminalPending } from "./terminalPending";

const SUMMARY_FAILED_HINT =
  "Las ventas, los totales y las devoluciones de este período no se muestran. Puede cerrar la caja igualmente: se le pedirá una segunda confirmación.";
const READING_FIAT = "Leyendo los importes en moneda fiat...";

/** What the closing closes, read from the history's list; it never stands in the closing's way. */
export function ClosingSummaryPanel({ controller }: { controller: PeriodSummaryController }) {
  const { state } = useObservable(controller);
  return (
    <Box
      component="section"
      aria-label="Resumen del período"
      sx={{
        width: "100%",
        bgcolor: colours.card,
        borderRadius: 3,
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      {state.kind === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress aria-label="Cargando resumen del período" size={32} />
        </Box>
      )}
      {state.kind === "failed" && (
        <>
          <Box role="alert" data-testid="closing-incomplete">
            <Typography sx={{ color: colours.redText, fontWeight: 700 }}>{INCOMPLETE_REPORT}</Typography>
            <Typography sx={{ color: colours.mutedText, fontSize: 14 }}>{SUMMARY_FAILED_HINT}</Typography>
          </Box>
          <Pending pending={state.pending} currencies={new Map()} />
        </>
      )}
      {state.kind === "ready" && (
        <>
          <Typography sx={{ color: ACCENT, fontWeight: 700 }}>{state.period}</Typography>
          {state.summary.charges.length === 0 ? (
            <Typography sx={{ color: colours.mutedText }}>{EMPTY_PERIOD}</Typography>
          ) : (
            <Figures summary={state.summary} figures={state.figures} />
          )}
          <Pending
            pending={state.pending}
            currencies={new Map(state.summary.charges.map((charge) => [charge.idPay, charge.currency]))}
          />
        </>
      )}
    </Box>
  );
}

interface StateGroupShape {
  outcomes: readonly Outcome[];
  title: string;
  /** The name of the group's list of states, when it is not the title. */
  list?: string;
  testId: string;
  /** Shown even when it counts none: the sales always are. */
  always?: true;
}

/** The groups the charges' states are counted in: sales, charges never paid, and the rest. */
const GROUPS: readonly StateGroupShape[] = [
  {
    outcomes: ["done", "partial"],
    title: "Ventas",
    list: "Ventas por estado",
    testId: "closing-sales",
    always: true,
  },
  {
    outcomes: ["unpaid"],
    title: "Cobros no pagados",
    testId: "closing-unpaid",
  },
  {
    outcomes: ["open"],
    title: "Cobros sin estado final",
    testId: "closing-open",
  },
];

function Figures({ summary, figures }: { summary: PeriodSummary; figures: ChargeFigures | undefined }) {
  return (
    <>
      {GROUPS.map((group) => {
        const states = summary.states.filter((state) => group.outcomes.includes(state.outcome));
        const count = states.reduce((total, state) => total + state.count, 0);
        if (count === 0 && !group.always) return null;
        return <StateGroup key={group.title} group={group} count={count} states={states} />;
      })}
      <TotalsList label="Total pagado por criptomoneda" testId="closing-crypto" totals={summary.totals} />
      {summary.unreadableAmounts > 0 && (
        <Typography
          sx={{ color: colours.mutedText }}
        >{`Ventas sin monto legible: ${summary.unreadableAmounts}`}</Typography>
      )}
      {summary.sales > 0 && <FiatTotals figures={figures} />}
      <Refunds summary={summary} figures={figures} />
    </>
  );
}

function StateGroup(props: { group: StateGroupShape; count: number; states: StateCount[] }) {
  return (
    <Box data-testid={props.group.testId}>
      <Typography>{`${props.group.title}: ${props.count}`}</Typography>
      {props.states.length > 0 && (
        <Lines label={props.group.list ?? props.group.title}>
          {props.states.map((state) => (
            <Box component="li" key={state.label} sx={{ color: state.colour, pl: 1 }}>
              {`${state.label}: ${state.count}`}
            </Box>
          ))}
        </Lines>
      )}
    </Box>
  );
}

function FiatTotals({ figures }: { figures: ChargeFigures | undefined }) {
  if (figures === undefined) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: colours.mutedText }}>
        <CircularProgress size={16} aria-label={READING_FIAT} />
        <Typography sx={{ fontSize: 14 }}>{READING_FIAT}</Typography>
      </Box>
    );
  }
  return (
    <>
      <TotalsList label="Total pagado por moneda fiat" testId="closing-fiat" totals={figures.fiat} />
      {figures.fiatUnread > 0 && (
        <Typography
          sx={{ color: colours.mutedText }}
        >{`Ventas sin importe en moneda fiat (no se pudo leer el cobro): ${figures.fiatUnread}`}</Typography>
      )}
      {figures.tips.length > 0 && (
        <Lines label={TIPS_TITLE} testId="closing-tips">
          {figures.tips.map((tips) => (
            <Line key={tips.currency}>{`${TIPS_TITLE}: ${tips.amount} ${tips.currency}`}</Line>
          ))}
        </Lines>
      )}
    </>
  );
}

function Refunds({ summary, figures }: { summary: PeriodSummary; figures: ChargeFigures | undefined }) {
  return (
    <Box data-testid="closing-refunds">
      <Typography>{`Devoluciones realizadas: ${summary.refunded.length}`}</Typography>
      {figures !== undefined && figures.refunds.length > 0 && (
        <>
          <Lines label="Devoluciones realizadas">
            {figures.refunds.map((refund) => (
              <Line key={refund.idPay}>{`${refund.idPay}: ${refundedText(refund)}`}</Line>
            ))}
          </Lines>
          <Lines label="Total devuelto">
            {figures.refundTotals.map((total) => (
              <Line
                key={total.currency}
              >{`Total devuelto: ${total.amount} ${currencyName(total.currency)}`}</Line>
            ))}
          </Lines>
        </>
      )}
    </Box>
  );
}

/** What the terminal holds that the backend's list does not: named, never added to the totals. */
function Pending({
  pending,
  currencies,
}: {
  pending: TerminalPending;
  currencies: ReadonlyMap<string | undefined, string>;
}) {
  const { unsentSales, unconfirmedRefunds } = pending;
  return (
    <>
      {unsentSales.length > 0 && (
        <Box data-testid="closing-unsent" sx={{ color: colours.amber }}>
          <Typography>{`Ventas sin enviar al sistema: ${unsentSales.length} (no incluidas en los totales)`}</Typography>
          <Lines label="Ventas sin enviar al sistema">
            {unsentSales.map((sale) => (
              <Line key={`${sale.idPay} ${sale.estado}`}>{`${sale.idPay}: ${unsentText(sale)}`}</Line>
            ))}
          </Lines>
        </Box>
      )}
      {unconfirmedRefunds.length > 0 && (
        <Box data-testid="closing-unconfirmed-refunds" sx={{ color: colours.amber }}>
          <Typography>{`Devoluciones sin confirmar: ${unconfirmedRefunds.length}`}</Typography>
          <Lines label="Devoluciones sin confirmar">
            {unconfirmedRefunds.map((refund) => (
              <Line key={refund.idPay}>{`${refund.idPay}: ${unconfirmedText(refund, currencies)}`}</Line>
            ))}
          </Lines>
        </Box>
      )}
      {pending.unreadable && (
        <Typography sx={{ color: colours.redText }}>
          No se pudieron leer las ventas sin enviar o las devoluciones sin confirmar de este terminal.
        </Typography>
      )}
    </>
  );
}

/** The totals per currency, completed and partial apart; nothing without any. */
function TotalsList(props: { label: string; testId: string; totals: readonly CurrencyTotals[] }) {
  if (props.totals.length === 0) return null;
  return (
    <Lines label={props.label} testId={props.testId}>
      {props.totals.map(({ currency, done, partial }) => (
        <Box component="li" key={currency} aria-label={currencyName(currency)}>
          <Typography component="span" sx={{ fontWeight: 700 }}>
            {currencyName(currency)}
          </Typography>
          {done !== undefined && <Amount label="Completado" value={done} />}
          {partial !== undefined && <Amount label="Pago parcial" value={partial} />}
        </Box>
      ))}
    </Lines>
  );
}

function Lines({ label, testId, children }: { label: string; testId?: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      data-testid={testId}
      sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 0.5 }}
    >
      {children}
    </Box>
  );
}

function Line({ children }: { children: ReactNode }) {
  return (
    <Box component="li" sx={{ fontSize: 14, pl: 1, overflowWrap: "anywhere" }}>
      {children}
    </Box>
  );
}

function Amount({ label, value }: { label: string; value: string }) {
  return <Box sx={{ color: colours.mutedText, fontSize: 14 }}>{`${label}: ${value}`}</Box>;
}
