import { createTheme } from "@mui/material/styles";

export const ACCENT = "#FF6C01";
export const FOCUS = "#FF6000";
export const SCREEN_BACKGROUND = "#2D2E2C";
export const TITLE_BAR = "#343531";

/** Every colour the screens paint with, so that one red is the same red everywhere. */
export const colours = {
  white: "#FFFFFF",
  black: "#000000",
  red: "#F44336",
  redHover: "#D32F2F",
  /** Red for text on the dark screens: the button red reads too faintly there. */
  redText: "#FF6B6B",
  dangerButton: "#C62828",
  dangerButtonHover: "#B71C1C",
  green: "#4CAF50",
  grey: "#9E9E9E",
  amber: "#FFC107",
  blue: "#2196F3",
  orange: "#FF9800",
  partial: "#FFB300",
  refunded: "#4DD0E1",
  otherEntry: "#E05F00",
  noticeSuccess: "#2E7D32",
  noticeError: "#C62828",
  noticeInfo: "#616161",
  paidGreen: "#2E7D32",
  paidBar: "#1B5E20",
  paidHover: "#F1F8E9",
  card: "#222322",
  chargeCard: "#1E1E1E",
  chargeCardInner: "#141414",
  paper: "#121212",
  errorSoft: "#CF6679",
  mutedText: "rgba(255, 255, 255, 0.7)",
  faintText: "rgba(255,255,255,0.6)",
  hoverVeil: "rgba(255,255,255,0.1)",
  track: "rgba(255,255,255,0.25)",
  progressPanel: "rgba(34, 35, 34, 0.92)",
} as const;

/** The smallest box a finger hits reliably on the terminal's screen, in CSS pixels. */
export const TOUCH_TARGET = 48;

const accentText = { color: ACCENT, fontFamily: "Nunito" };
const whiteText = { color: colours.white, fontFamily: "Nunito" };

/** The countdown's bar under a charge's QR, drawn by the browser's own progress element. */
export const COUNTDOWN_BAR_CLASS = "countdown-bar";

/** The look of the main frame. */
export const appTheme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: ACCENT, contrastText: colours.black },
    secondary: { main: colours.orange, contrastText: colours.black },
    error: { main: colours.errorSoft, contrastText: colours.black },
    background: { default: SCREEN_BACKGROUND, paper: colours.paper },
    text: { primary: colours.white },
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
    MuiCssBaseline: {
      styleOverrides: {
        [`.${COUNTDOWN_BAR_CLASS}`]: {
          display: "block",
          width: "100%",
          height: 6,
          marginTop: 12,
          border: 0,
          appearance: "none",
          backgroundColor: colours.track,
          "&::-webkit-progress-bar": { backgroundColor: colours.track },
          "&::-webkit-progress-value": { backgroundColor: FOCUS },
          "&::-moz-progress-bar": { backgroundColor: FOCUS },
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: "static" },
      styleOverrides: { root: { backgroundColor: TITLE_BAR, backgroundImage: "none" } },
    },
    MuiDialogTitle: { styleOverrides: { root: { fontFamily: "Nunito", fontWeight: 600 } } },
    MuiDialogContentText: {
      styleOverrides: { root: { fontFamily: "Nunito", fontWeight: 400, color: colours.white } },
    },
    // Text fields are underlined, never filled or outlined, unless a screen says otherwise.
    MuiTextField: { defaultProps: { variant: "standard" } },
    MuiInputLabel: { styleOverrides: { root: { color: colours.white, "&.Mui-focused": { color: FOCUS } } } },
    MuiInput: {
      styleOverrides: {
        underline: {
          "&:before": { borderBottomColor: colours.white },
          "&:after": { borderBottomColor: FOCUS, borderBottomWidth: 1 },
        },
      },
    },
    MuiInputAdornment: { styleOverrides: { root: { color: colours.white } } },
    // Every control is at least a fingertip in each direction.
    MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } } },
    MuiIconButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } } },
    // A tap anywhere on a field's box focuses its input.
    MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
    // The stock switch is 58 × 38: the same track and thumb on a 68 × 48 box.
    MuiSwitch: {
      styleOverrides: {
        root: { width: 68, height: TOUCH_TARGET, padding: 17 },
        switchBase: { padding: 14 },
      },
    },
  },
});
