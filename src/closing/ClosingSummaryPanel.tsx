import { Box, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useObservable } from "../core/useObservable";
import { useServices } from "../ui/services";
import { ACCENT, colours } from "../ui/theme";
import { type PeriodSummary, PeriodSummaryController } from "./periodSummary";

export const SUMMARY_FAILED = "No se pudo leer el resumen del período";
export const EMPTY_PERIOD = "No hay ventas en este período";
export const NO_CURRENCY = "Sin moneda";

/** What the closing closes, read from the history's list; it never stands in the closing's way. */
export function ClosingSummaryPanel() {
  const services = useServices();
  const [controller] = useState(() => new PeriodSummaryController(services));
  const { state } = useObservable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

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
        <Typography sx={{ color: colours.mutedText, textAlign: "center" }}>{SUMMARY_FAILED}</Typography>
      )}
      {state.kind === "ready" && (
        <>
          <Typography sx={{ color: ACCENT, fontWeight: 700 }}>{state.period}</Typography>
          {state.summary.sales === 0 ? (
            <Typography sx={{ color: colours.mutedText }}>{EMPTY_PERIOD}</Typography>
          ) : (
            <Figures summary={state.summary} />
          )}
        </>
      )}
    </Box>
  );
}

function Figures({ summary }: { summary: PeriodSummary }) {
  return (
    <>
      <Typography>{`Ventas: ${summary.sales}`}</Typography>
      <Lines label="Ventas por estado">
        {summary.states.map((state) => (
          <Box component="li" key={state.label} sx={{ color: state.colour }}>
            {`${state.label}: ${state.count}`}
          </Box>
        ))}
      </Lines>
      {summary.totals.length > 0 && (
        <Lines label="Total pagado por moneda">
          {summary.totals.map((totals) => {
            const currency = totals.currency === "" ? NO_CURRENCY : totals.currency;
            return (
              <Box component="li" key={totals.currency} aria-label={currency}>
                <Typography component="span" sx={{ fontWeight: 700 }}>
                  {currency}
                </Typography>
                {totals.done !== undefined && <Amount label="Completado" value={totals.done} />}
                {totals.partial !== undefined && <Amount label="Pago parcial" value={totals.partial} />}
              </Box>
            );
          })}
        </Lines>
      )}
      <Typography>
        {`Devoluciones realizadas: ${summary.refunds}`}
        {summary.unconfirmedRefunds > 0 && ` (${summary.unconfirmedRefunds} sin confirmar)`}
      </Typography>
      {summary.unreadableAmounts > 0 && (
        <Typography
          sx={{ color: colours.mutedText }}
        >{`Ventas sin monto legible: ${summary.unreadableAmounts}`}</Typography>
      )}
    </>
  );
}

function Lines({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 0.5 }}
    >
      {children}
    </Box>
  );
}

function Amount({ label, value }: { label: string; value: string }) {
  return <Box sx={{ color: colours.mutedText, fontSize: 14 }}>{`${label}: ${value}`}</Box>;
}
