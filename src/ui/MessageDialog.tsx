import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { colours } from "./theme";

interface Props {
  title: string;
  message: string;
  button: string;
  error?: boolean;
  onClose: () => void;
}

/** The body of the shared error and information dialogs (the host supplies the modal frame). */
export function MessageDialog({ title, message, button, error = false, onClose }: Props) {
  return (
    <>
      <DialogTitle sx={error ? { color: colours.red } : undefined}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{button}</Button>
      </DialogActions>
    </>
  );
}
