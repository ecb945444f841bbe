import CancelOutlined from "@mui/icons-material/CancelOutlined";
import QrCode2Outlined from "@mui/icons-material/QrCode2Outlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import { Box, Button, CircularProgress, InputBase, Switch, Typography } from "@mui/material";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { numberText } from "../core/json";
import { useObservable } from "../core/useObservable";
import { settingsState } from "../settings";
import { appNavigator, type ScreenHandle, type ScreenProps } from "../ui/navigator";
import { QrView } from "../ui/QrView";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours, FOCUS } from "../ui/theme";
import { CryptoDropdown } from "./CryptoDropdown";
import { countdownProgress, countdownText } from "./chargeAmount";
import { ChargeController, type ChargeScreenPort, type ResumedCharge } from "./chargeController";
import { chooserFor, EMPTY_CATALOGUE_TEXT } from "./cryptoCurrency";
import { askTimeUp, TimeUpBanner } from "./TimeUpDialog";

export interface ChargeScreenParams {
  /** A charge the app left waiting, opened again instead of a new one. */
  resume?: ResumedCharge;
}

function screenPort(screen: ScreenHandle): ChargeScreenPort {
  return {
    isShown: () => screen.isShown(),
    askTimeUp,
    pickCurrency: (catalogue) => appNavigator().push({ name: "cryptoPicker", params: { catalogue } }),
    openConfirmation: (detail) => appNavigator().resetTo({ name: "paymentConfirmation", params: { detail } }),
  };
}

/**
 * Where the cashier takes a payment (or waits again for one the app left open); everything shown comes from its controller, which lives and
 * dies with the screen (one per mount, so React's development double mount gets a fresh one).
 */
export function ChargeScreen({ params, screen }: ScreenProps<ChargeScreenParams | undefined>) {
  const [controller, setController] = useState<ChargeController>();
  const resume = params?.resume;
  useEffect(() => {
    const created = new ChargeController(screenPort(screen));
    setController(created);
    created.open();
    if (resume) void created.resume(resume);
    return () => created.dispose();
  }, [screen, resume]);
  return controller ? <ChargeView controller={controller} screen={screen} /> : null;
}

function ChargeView({ controller, screen }: { controller: ChargeController; screen: ScreenHandle }) {
  const c = useObservable(controller);
  const { fiatCurrency } = useObservable(settingsState);
  c.setFiatCode(fiatCurrency);
  const showQr = c.active && c.walletAddress !== undefined;

  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Realizar cobro" onBack={() => screen.close()} />
      <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          sx={{
            bgcolor: colours.chargeCard,
            borderRadius: "16px",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          <Typography
            data-testid="charge-title"
            sx={{
              textAlign: "center",
              fontSize: 16,
              fontWeight: 900,
              color: c.active ? colours.green : colours.white,
            }}
          >
            {c.active ? "COBRO ACTIVO" : "INGRESE MONTO"}
          </Typography>
          <InputBase
            value={c.amountText}
            onChange={(event) => c.setAmountText(event.target.value)}
            disabled={c.active}
            placeholder="0.00"
            inputProps={{ inputMode: "decimal", "aria-label": "Monto", style: { textAlign: "center" } }}
            sx={{
              fontWeight: 700,
              fontSize: c.active ? 18 : 36,
              // The locked amount of a running charge stays white, not the toolkit's faded grey.
              "& input, & input.Mui-disabled": { color: colours.white, WebkitTextFillColor: colours.white },
            }}
          />
          {c.amountError ? (
            <Typography
              data-testid="amount-error"
              sx={{ color: colours.redText, fontWeight: 700, fontSize: 18, textAlign: "center" }}
            >
              {c.amountError}
            </Typography>
          ) : null}
          <Box sx={{ bgcolor: colours.chargeCardInner, borderRadius: "8px", p: 1.5 }}>
            <Typography
              data-testid="currency-line"
              sx={{ color: colours.white, fontWeight: 700, fontSize: 18 }}
            >
              {c.selection ? `${c.selection.nombre} (${c.fiatCode})` : "Criptomoneda no seleccionada"}
            </Typography>
          </Box>
          <Typography data-testid="fee-line">{`Comisón del ${c.feePercentage} %`}</Typography>
          {showQr ? <ActiveCharge controller={c} /> : null}
        </Box>
        {c.active ? null : <CurrencyChooser controller={c} />}
        <MainButton controller={c} />
      </Box>
      {c.timeUpBanner ? <TimeUpBanner /> : null}
    </Box>
  );
}

function ActiveCharge({ controller: c }: { controller: ChargeController }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <Typography data-testid="charge-total" sx={{ color: colours.green, fontSize: 24, fontWeight: 900 }}>
        {`TOTAL ${numberText(c.total)}`}
      </Typography>
      {c.partialLine ? (
        <Typography
          role="status"
          data-testid="partial-line"
          sx={{ color: colours.amber, fontWeight: 700, fontSize: 16, textAlign: "center" }}
        >
          {c.partialLine}
        </Typography>
      ) : null}
      <Box
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", alignSelf: "stretch" }}
      >
        <Typography id="wallet-switch-label" sx={{ color: colours.white, fontWeight: 700 }}>
          Usar billetera Velmora
        </Typography>
        <Switch
          checked={c.useWalletLink}
          onChange={(event) => c.setUseWalletLink(event.target.checked)}
          slotProps={{ input: { "aria-labelledby": "wallet-switch-label" } }}
          sx={{
            "& .MuiSwitch-switchBase": { color: colours.grey },
            "& .MuiSwitch-track": { bgcolor: colours.grey },
            "& .MuiSwitch-switchBase.Mui-checked": { color: FOCUS },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: FOCUS },
          }}
        />
      </Box>
      <QrView content={c.qrContent} />
      <Typography sx={{ color: colours.white, fontWeight: 700, fontSize: 16 }}>Esperando pago...</Typography>
      <Countdown controller={c} />
    </Box>
  );
}

const COUNTDOWN_BOX: CSSProperties = {
  alignSelf: "stretch",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 12,
  contain: "layout paint",
};
const COUNTDOWN_TEXT: CSSProperties = {
  margin: 0,
  height: 42,
  color: FOCUS,
  fontFamily: "Nunito, sans-serif",
  fontWeight: 700,
  fontSize: 28,
  lineHeight: 1.5,
};
const COUNTDOWN_TRACK: CSSProperties = {
  alignSelf: "stretch",
  contain: "strict",
  height: 6,
  overflow: "hidden",
  background: colours.track,
};
const COUNTDOWN_BAR: CSSProperties = { height: "100%", background: FOCUS, transformOrigin: "left" };

/**
 * The countdown writes its text and bar straight into the page on each tick: on a slow terminal a
 * second of countdown must cost a text and a bar, not a render pass; the box around it keeps the
 * change from laying out the rest of the screen.
 */
function Countdown({ controller }: { controller: ChargeController }) {
  const text = useRef<HTMLParagraphElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const draw = () => {
      const progress = countdownProgress(controller.remainingSeconds);
      if (text.current) text.current.textContent = countdownText(controller.remainingSeconds);
      track.current?.setAttribute("aria-valuenow", String(Math.round(progress * 100)));
      if (bar.current) bar.current.style.transform = `scaleX(${progress})`;
    };
    draw();
    const stopTicks = controller.countdownTicked.subscribe(draw);
    const stopChanges = controller.subscribe(draw);
    return () => {
      stopTicks();
      stopChanges();
    };
  }, [controller]);
  return (
    <div style={COUNTDOWN_BOX}>
      <p ref={text} data-testid="countdown" style={COUNTDOWN_TEXT} />
      <div
        ref={track}
        data-testid="countdown-progress"
        role="progressbar"
        aria-label="Tiempo restante"
        aria-valuemin={0}
        aria-valuemax={100}
        style={COUNTDOWN_TRACK}
      >
        <div ref={bar} style={COUNTDOWN_BAR} />
      </div>
    </div>
  );
}

function CurrencyChooser({ controller: c }: { controller: ChargeController }) {
  switch (chooserFor(c.catalogueState, c.catalogue.length)) {
    case "spinner":
      return (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Cargando criptomonedas" sx={{ color: ACCENT }} />
        </Box>
      );
    case "failed":
      return <CatalogueRetry controller={c} message={c.catalogueError ?? ""} />;
    case "empty":
      return <CatalogueRetry controller={c} message={EMPTY_CATALOGUE_TEXT} />;
    case "dropdown":
      return <CryptoDropdown catalogue={c.catalogue} selection={c.selection} onSelect={(x) => c.select(x)} />;
    case "picker":
      return (
        <Button
          variant="outlined"
          startIcon={<SearchOutlined />}
          onClick={() => void c.chooseFromPicker()}
          sx={{ color: colours.white, borderColor: ACCENT }}
        >
          Elegir Criptomoneda
        </Button>
      );
  }
}

/** Without a currency to choose the cashier is told why and can fetch the catalogue again. */
function CatalogueRetry({ controller: c, message }: { controller: ChargeController; message: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Typography
        role="alert"
        data-testid="catalogue-message"
        sx={{ color: colours.white, fontWeight: 700, textAlign: "center" }}
      >
        {message}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshOutlined />}
        onClick={() => void c.reloadCatalogue()}
        sx={{ color: colours.white, borderColor: ACCENT }}
      >
        Reintentar
      </Button>
    </Box>
  );
}

function MainButton({ controller: c }: { controller: ChargeController }) {
  const spinner = <CircularProgress size={20} sx={{ color: colours.white }} />;
  const look = !c.active
    ? {
        label: "GENERAR COBRO",
        icon: c.catalogueState === "loading" ? spinner : <QrCode2Outlined />,
        colour: ACCENT,
      }
    : c.generating
      ? { label: "GENERANDO...", icon: spinner, colour: colours.red }
      : { label: "CANCELAR COBRO", icon: <CancelOutlined />, colour: colours.red };
  return (
    <Button
      fullWidth
      variant="contained"
      data-testid="charge-main-button"
      startIcon={look.icon}
      disabled={c.generating || (!c.active && !c.canChooseCurrency)}
      onClick={() => void (c.active ? c.cancelCharge() : c.startCharge())}
      sx={{
        height: 56,
        bgcolor: look.colour,
        color: colours.black,
        fontWeight: 700,
        fontSize: 16,
        "&:hover": { bgcolor: look.colour },
        "&.Mui-disabled": { bgcolor: look.colour, color: colours.black, opacity: 0.8 },
      }}
    >
      {look.label}
    </Button>
  );
}
