import { createTheme } from "@mui/material/styles";

export const ACCENT = "#FF6C01";
export const FOCUS = "#FF6000";
export const SCREEN_BACKGROUND = "#2D2E2C";
export const TITLE_BAR = "#343531";

const accentText = { color: ACCENT, fontFamily: "Nunito" };
const whiteText = { color: "#FFFFFF", fontFamily: "Nunito" };

/** The look of the main frame. */
export const appTheme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: ACCENT, contrastText: "#FFFFFF" },
    secondary: { main: "#FF9800", contrastText: "#000000" },
    error: { main: "#CF6679", contrastText: "#000000" },
    background: { default: SCREEN_BACKGROUND, paper: "#121212" },
    text: { primary: "#FFFFFF" },
  },
  typography: {
    fontFamily: "Nunito, sans-serif",
    h1: accentText,
    h2: accentText,
    h3: accentText,
    h4: accentText,
    h5: accentText,
    h6: whiteText,
    subtitle1: whiteText,
    subtitle2: whiteText,
    body1: whiteText,
    body2: whiteText,
    caption: accentText,
    // Button labels are shown exactly as written; the ones meant in capitals are written so.
    button: { fontFamily: "Nunito", fontWeight: 600, textTransform: "none" },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: "static" },
      styleOverrides: { root: { backgroundColor: TITLE_BAR, backgroundImage: "none" } },
    },
    MuiDialogTitle: { styleOverrides: { root: { fontFamily: "Nunito", fontWeight: 600 } } },
    MuiDialogContentText: {
      styleOverrides: { root: { fontFamily: "Nunito", fontWeight: 400, color: "#FFFFFF" } },
    },
    // Text fields are underlined, never filled or outlined, unless a screen says otherwise.
    MuiTextField: { defaultProps: { variant: "standard" } },
    MuiInputLabel: { styleOverrides: { root: { color: "#FFFFFF", "&.Mui-focused": { color: FOCUS } } } },
    MuiInput: {
      styleOverrides: {
        underline: {
          "&:before": { borderBottomColor: "#FFFFFF" },
          "&:after": { borderBottomColor: FOCUS, borderBottomWidth: 1 },
        },
      },
    },
    MuiInputAdornment: { styleOverrides: { root: { color: "#FFFFFF" } } },
  },
});
