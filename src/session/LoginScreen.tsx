/*
 * Renders the sign-in form and carries one submission from the field checks through `signIn` to
 * the home menu. The checks run on submit only, and a failing field ends the submission before any
 * request. A refused sign-in comes back as a result with an error text, which is shown above the
 * fields while the form becomes usable again. A success may carry a warning, which the cashier has
 * to acknowledge in a dialog before the home menu takes over.
 */
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LoginOutlined from "@mui/icons-material/LoginOutlined";
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { TipoNotificacion } from "../core/cashierNotices";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { ACCENT, colours, SCREEN_BACKGROUND } from "../ui/theme";
import { signIn, WALLETS_UNREADABLE } from "./appSession";
import { RevealButton } from "./RevealButton";

const REQUIRED = "Campo requerido";
const MIN_PASSWORD = 6;

/**
 * A field without a problem is absent or undefined, which is what the inputs test to decide on
 * their error state.
 */
type FieldErrors = Partial<Record<"email" | "password", string>>;

/**
 * Neither value is trimmed, and the e-mail is checked for emptiness only, so text without an at
 * sign passes. An empty password gets the required message, not the length one. "12345" has length
 * 5 and is refused, while " 1234 " has length 6 with its spaces and is accepted.
 */
function validate(email: string, password: string): FieldErrors {
  return {
    email: email === "" ? REQUIRED : undefined,
    password:
      password === ""
        ? REQUIRED
        : password.length < MIN_PASSWORD
          ? `Debe tener al menos ${MIN_PASSWORD} caracteres`
          : undefined,
  };
}

/** The cashier's sign-in; on success it gives its place to the home menu. */
export function LoginScreen({ screen }: ScreenProps) {
  const services = useServices();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Starts empty so that nothing is marked before the first submit. Typing does not clear it: a
  // message stays until the next submit runs the checks again.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // state.
    event.preventDefault();
    const errors = validate(email, password);
    // Stored even when both fields pass, so that messages from an earlier attempt disappear.
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    // Busy replaces the submit button with the spinner. A form with two text fields and no submit
    // button is not submitted by Enter either, so this blocks a second attempt by keyboard as well
    // as by tap.
    setBusy(true);
    setError(undefined);
    services.log("====== Credenciales ======");
    services.log(email);
    const result = await signIn(services, email, password);
    // The screen may have gone while the request was running; a late answer must then neither
    // touch its state nor navigate.
    if (!screen.isShown()) return;
    if (!result.ok) {
      setError(result.error);
      // Only the failure path clears busy. After a success the spinner stays, behind any warning
      // dialog, until the screen is replaced.
      setBusy(false);
      return;
    }
    // A warning does not undo the sign-in: both branches wait for their dialog and then continue
    // to the home menu.
    if ("warning" in result) {
      // A list that could not be read is no proof that the merchant has no wallet.
      if (result.warning === WALLETS_UNREADABLE)
        await services.notices.tellInfo(result.warning, "Wallet no disponible");
      else
        await services.notices.tellInfo(
          "No tiene wallets registradas, no puede hacer uso de devoluciones.",
          "Wallet no registrada",
        );
    }
    services.notices.show("Inicio de sesión exitoso", TipoNotificacion.exito);
    // Replacing instead of pushing takes the login screen off the stack, so going back from the
    // home menu does not lead to it.
    services.navigator().replace({ name: "home" });
  };

  // `noValidate` turns off the browser's own checks, so the messages from `validate` are the ones
  // shown. The box around the button has a minimum height, which limits how far the layout shifts
  // when the spinner takes its place.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", bgcolor: SCREEN_BACKGROUND }}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 4,
          py: 4,
        }}
      >
        <Box
          component="img"
          src="assets/png/logoBlanco.png"
          alt="Velmora Business"
          sx={{ width: 160, height: 160, objectFit: "contain" }}
        />
        <LockOutlined sx={{ fontSize: 72, color: ACCENT }} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: colours.white }}>
          Bienvenido Administrador
        </Typography>
        {error ? (
          <Typography role="alert" sx={{ color: colours.redText, textAlign: "center" }}>
            {error}
          </Typography>
        ) : null}
        <TextField
          fullWidth
          variant="standard"
          label="Correo"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={fieldErrors.email !== undefined}
          helperText={fieldErrors.email}
          slotProps={{
            // An e-mail input would trim the text; the e-mail is sent exactly as typed.
            htmlInput: { inputMode: "email", autoComplete: "username" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          fullWidth
          variant="standard"
          label="Contraseña"
          type={passwordHidden ? "password" : "text"}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={fieldErrors.password !== undefined}
          helperText={fieldErrors.password}
          slotProps={{
            htmlInput: { autoComplete: "current-password" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <RevealButton
                  what="contraseña"
                  shown={!passwordHidden}
                  onToggle={() => setPasswordHidden((hidden) => !hidden)}
                />
              ),
            },
          }}
        />
        <Box sx={{ mt: 2, minHeight: 48, display: "flex", alignItems: "center" }}>
          {busy ? (
            <CircularProgress aria-label="Ingresando" sx={{ color: ACCENT }} />
          ) : (
            <Button
              type="submit"
              variant="contained"
              startIcon={<LoginOutlined />}
              sx={{ bgcolor: ACCENT, px: 5 }}
            >
              Ingresar
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
