import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import type { Services } from "../core/services";
import { mainNavigator } from "./services";

interface Props {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
}

/** The body of a yes/no question: "Cancelar" answers no, the highlighted button yes. */
export function ConfirmDialogBody({ title, message, confirmLabel, onAnswer }: Props) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Yes only on "Confirmar"; a tap outside counts as no. */
export function askConfirmation(services: Services, title: string, message: ReactNode): Promise<boolean> {
  return mainNavigator(services)
    .showDialog<boolean>(
      (close) => (
        <ConfirmDialogBody title={title} message={message} confirmLabel="Confirmar" onAnswer={close} />
      ),
      { dismissible: true },
    )
    .then((answer) => answer === true);
}
