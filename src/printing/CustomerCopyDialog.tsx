import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { Services } from "../core/services";
import { navigatorSlotOf, useServices } from "../ui/services";
import { ACCENT } from "../ui/theme";

/** Seconds the cashier has to decline the customer copy before it prints anyway. */
export const CUSTOMER_COPY_SECONDS = 15;

/**
 * Asks whether to print the customer copy. No answer within the countdown, or a dialog closed
 * without an answer (system back), means yes: the customer should not leave without a receipt.
 */
export async function askCustomerCopy(services: Services): Promise<boolean> {
  const navigator = navigatorSlotOf(services).current;
  if (!navigator) return true;
  const answer = await navigator.showDialog<boolean | undefined>(
    (close) => <CustomerCopyQuestion onAnswer={close} />,
    { dismissible: false },
  );
  return answer !== false;
}

export function CustomerCopyQuestion({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  const { timers } = useServices();
  const [secondsLeft, setSecondsLeft] = useState(CUSTOMER_COPY_SECONDS);
  // The host hands a fresh close callback on every redraw; the countdown must not restart for it.
  const answerRef = useRef(onAnswer);
  answerRef.current = onAnswer;

  useEffect(() => {
    let left = CUSTOMER_COPY_SECONDS;
    const handle = timers.setInterval(() => {
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
        return;
      }
      timers.clearInterval(handle);
      answerRef.current(true);
    }, 1000);
    return () => timers.clearInterval(handle);
  }, [timers]);

  return (
    <>
      <DialogTitle sx={{ color: ACCENT }}>Imprimir recibo</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: ACCENT }}>¿Desea imprimir el recibo del cliente?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answerRef.current(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => answerRef.current(true)}>
          {`Aceptar (${secondsLeft}s)`}
        </Button>
      </DialogActions>
    </>
  );
}
