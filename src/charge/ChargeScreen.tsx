import CancelOutlined from "@mui/icons-material/CancelOutlined";
import QrCode2Outlined from "@mui/icons-material/QrCode2Outlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  InputBase,
  Stack,
  Switch,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { numberText } from "../core/json";
import { printPaidCharge, shownTip } from "../printing";
import type { ChargeScreenParams } from "../sales";
import { settingsState, storedFeeOutOfRange } from "../settings";
import type { ScreenHandle, ScreenProps } from "../ui/navigator";
import { QrView } from "../ui/QrView";
import { type ScreenServices as Services, useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, COUNTDOWN_BAR_CLASS, colours, FOCUS } from "../ui/theme";
import { useSelected } from "../ui/useObservable";
import { AmountKeypad } from "./AmountKeypad";
import { CryptoDropdown } from "./CryptoDropdown";
import { countdownProgress, countdownText, totalWhileTyping, validateAmount } from "./chargeAmount";
import { ChargeController, type ChargeScreenPort } from "./chargeController";
import type { ChargeCountdown } from "./chargeCountdown";
import { gatewayRequests } from "./chargeRequests";
import { chooserFor, EMPTY_CATALOGUE_TEXT } from "./cryptoCurrency";
import { chimeOnPayment } from "./paymentChimes";
import { askTimeUp, TimeUpBanner } from "./TimeUpDialog";
import { TipChooser } from "./TipChooser";

function screenPort(screen: ScreenHandle, services: Services): ChargeScreenPort {
  return {
    isShown: () => screen.isShown(),
    askTimeUp: (offer, closeWhen) => askTimeUp(services.navigator(), offer, closeWhen),
    pickCurrency: (catalogue) => services.navigator().push({ name: "cryptoPicker", params: { catalogue } }),
    openConfirmation: (detail) =>
      services.navigator().resetTo({ name: "paymentConfirmation", params: { detail } }),
  };
}

/**
 * Where the cashier takes a payment (or waits again for one the app left open); everything shown
 * comes from its controller, which lives and dies with the screen (one per mount, so React's
 * development double mount gets a fresh one). Each part below reads only its own slice of it, so
 * a poll or a countdown tick redraws what changed and nothing else.
 */
export function ChargeScreen({ params, screen }: ScreenProps<ChargeScreenParams | undefined>) {
  const services = useServices();
  const [controller, setController] = useState<ChargeController>();
  const resume = params?.resume;
  useEffect(() => {
    const created = new ChargeController({
      services,
      screen: screenPort(screen, services),
      requests: gatewayRequests(services),
      printPaid: (detail) => printPaidCharge(detail, services),
    });
    created.setFiatCode(settingsState(services).fiatCurrency);
    const unchime = chimeOnPayment(created, services);
    setController(created);
    created.open();
    if (resume) void created.resume(resume);
    return () => {
      unchime();
      created.dispose();
    };
  }, [screen, resume, services]);
  return controller ? <ChargeView controller={controller} screen={screen} /> : null;
}

interface Part {
  controller: ChargeController;
}

const useChargeLook = (controller: ChargeController) => useSelected(controller, (c) => c.chargeLook);

function ChargeView({ controller, screen }: Part & { screen: ScreenHandle }) {
  const fiatCurrency = useSelected(settingsState(useServices()), (settings) => settings.fiatCurrency);
  useEffect(() => controller.setFiatCode(fiatCurrency), [controller, fiatCurrency]);
  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Realizar cobro" onBack={() => screen.close()} />
      <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Stack spacing={1.5} sx={{ bgcolor: colours.chargeCard, borderRadius: 4, p: 2 }}>
          <ChargeTitle controller={controller} />
          <AmountField controller={controller} />
          <TipLine controller={controller} />
          <TypedTotal controller={controller} />
          <AmountError controller={controller} />
          <Box sx={{ bgcolor: colours.chargeCardInner, borderRadius: 2, p: 1.5 }}>
            <CurrencyLine controller={controller} />
          </Box>
          <FeeLine controller={controller} />
          <ActiveChargeSlot controller={controller} />
        </Stack>
        <KeypadSlot controller={controller} />
        <TipChooserSlot controller={controller} />
        <UnpaidNotice controller={controller} />
        <CurrencyChooserSlot controller={controller} />
        <MainButton controller={controller} />
      </Box>
      <TimeUpBannerSlot controller={controller} />
    </Box>
  );
}

function ChargeTitle({ controller }: Part) {
  const active = useChargeLook(controller);
  return (
    <Typography
      data-testid="charge-title"
      align="center"
      sx={{ fontSize: 16, fontWeight: 900, color: active ? colours.green : colours.white }}
    >
      {active ? "COBRO ACTIVO" : "INGRESE MONTO"}
    </Typography>
  );
}

const AMOUNT_INPUT = { inputMode: "none", "aria-label": "Monto" } as const;

/**
 * The keypad below types into the field; a hardware keyboard still does, while the terminal's own
 * on-screen keyboard stays down instead of covering the keypad.
 */
function AmountField({ controller }: Part) {
  const text = useSelected(controller, (c) => c.amountText);
  const active = useChargeLook(controller);
  return (
    <InputBase
      value={text}
      onChange={(event) => controller.setAmountText(event.target.value)}
      disabled={active}
      placeholder="0.00"
      slotProps={{ input: AMOUNT_INPUT }}
      sx={{
        "& .MuiInputBase-input": {
          textAlign: "center",
          fontWeight: 700,
          fontSize: active ? 18 : 44,
        },
        // The locked amount of a running charge stays white, not the toolkit's faded grey.
        "& .MuiInputBase-input.Mui-disabled": { color: colours.white, WebkitTextFillColor: colours.white },
      }}
    />
  );
}

/**
 * What the customer will pay, fee included, while the amount is typed; gone once the charge runs,
 * and never shown for a stored fee that "GENERAR COBRO" refuses to charge.
 */
function TypedTotal({ controller }: Part) {
  const active = useChargeLook(controller);
  const total = useSelected(controller, (c) =>
    storedFeeOutOfRange(c.feePercentage) || c.tip === undefined
      ? undefined
      : totalWhileTyping(c.amountText, c.feePercentage, c.tip),
  );
  const fiatCode = useSelected(controller, (c) => c.fiatCode);
  return !active && total !== undefined ? (
    <Typography
      data-testid="typed-total"
      align="center"
      sx={{ color: colours.green, fontSize: 20, fontWeight: 700 }}
    >
      {`Total con comisión: ${total} ${fiatCode}`}
    </Typography>
  ) : null;
}

/**
 * The tip as a line of its own: the chosen one while the amount is typed, the charge's own once it
 * is shown; nothing without a tip.
 */
function TipLine({ controller }: Part) {
  const line = useSelected(controller, (c) => {
    const charge = c.shownCharge;
    if (charge) return shownTip(charge.terms.tipText, charge.terms.fiatCode);
    return validateAmount(c.amountText) === undefined ? shownTip(c.tip, c.fiatCode) : undefined;
  });
  return line !== undefined ? (
    <Typography data-testid="tip-line" align="center" sx={{ fontSize: 18, fontWeight: 700 }}>
      {`Propina: ${line}`}
    </Typography>
  ) : null;
}

/** Only while tips are on and no charge runs. */
function TipChooserSlot({ controller }: Part) {
  const active = useChargeLook(controller);
  const options = useSelected(controller, (c) => c.tipOptions);
  const choice = useSelected(controller, (c) => c.tipChoice);
  return !active && options !== undefined ? (
    <TipChooser options={options} choice={choice} onChoose={(next) => controller.setTipChoice(next)} />
  ) : null;
}

/** Only while no charge runs. */
function KeypadSlot({ controller }: Part) {
  const active = useChargeLook(controller);
  const field = useMemo(
    () => ({ read: () => controller.amountText, write: (text: string) => controller.setAmountText(text) }),
    [controller],
  );
  return active ? null : <AmountKeypad read={field.read} write={field.write} />;
}

function AmountError({ controller }: Part) {
  const error = useSelected(controller, (c) => c.amountError);
  return error ? (
    <Typography
      data-testid="amount-error"
      align="center"
      sx={{ color: colours.redText, fontWeight: 700, fontSize: 18 }}
    >
      {error}
    </Typography>
  ) : null;
}

function CurrencyLine({ controller }: Part) {
  const name = useSelected(controller, (c) => c.selection?.nombre);
  const fiatCode = useSelected(controller, (c) => c.fiatCode);
  return (
    <Typography data-testid="currency-line" sx={{ fontWeight: 700, fontSize: 18 }}>
      {name !== undefined ? `${name} (${fiatCode})` : "Criptomoneda no seleccionada"}
    </Typography>
  );
}

function FeeLine({ controller }: Part) {
  const fee = useSelected(controller, (c) => c.feePercentage);
  return <Typography data-testid="fee-line">{`Comisón del ${fee} %`}</Typography>;
}

/**
 * The card of a waiting charge, only while one is shown. Each charge gets a card of its own, so
 * nothing of an earlier charge (its code, its time) can be left on it.
 */
function ActiveChargeSlot({ controller }: Part) {
  const charge = useSelected(controller, (c) => (c.walletAddress !== undefined ? c.shownCharge : undefined));
  return charge ? <ActiveCharge key={charge.chargeId} controller={controller} /> : null;
}

const STATUS_LINE = { color: colours.amber, fontWeight: 700, fontSize: 16 } as const;

function ActiveCharge({ controller }: Part) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: "center" }}>
      <ChargeTotal controller={controller} />
      <PartialLine controller={controller} />
      <OutageLine controller={controller} />
      <WalletSwitch controller={controller} />
      <ChargeQr controller={controller} />
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Esperando pago...</Typography>
      <Countdown controller={controller} />
    </Stack>
  );
}

function ChargeTotal({ controller }: Part) {
  const total = useSelected(controller, (c) => c.total);
  return (
    <Typography data-testid="charge-total" sx={{ color: colours.green, fontSize: 24, fontWeight: 900 }}>
      {`TOTAL ${numberText(total)}`}
    </Typography>
  );
}

function PartialLine({ controller }: Part) {
  const line = useSelected(controller, (c) => c.partialLine);
  return line ? (
    <Typography role="status" data-testid="partial-line" align="center" sx={STATUS_LINE}>
      {line}
    </Typography>
  ) : null;
}

/** While polls cannot reach the gateway: the charge is still watched, its outcome is not known yet. */
function OutageLine({ controller }: Part) {
  const unreachable = useSelected(controller, (c) => c.gatewayUnreachable);
  return unreachable ? (
    <Typography role="status" data-testid="outage-line" align="center" sx={STATUS_LINE}>
      Sin conexión con la pasarela; el cobro sigue vigilado
    </Typography>
  ) : null;
}

// Orange when on, grey when off, track and thumb alike.
const WALLET_SWITCH = {
  "& .MuiSwitch-switchBase": { color: colours.grey },
  "& .MuiSwitch-switchBase + .MuiSwitch-track": { bgcolor: colours.grey },
  "& .MuiSwitch-switchBase.Mui-checked": { color: FOCUS },
  "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: FOCUS },
} as const;

function WalletSwitch({ controller }: Part) {
  const on = useSelected(controller, (c) => c.useWalletLink);
  return (
    <FormControlLabel
      label="Usar billetera Velmora"
      labelPlacement="start"
      control={
        <Switch
          checked={on}
          onChange={(event) => controller.setUseWalletLink(event.target.checked)}
          sx={WALLET_SWITCH}
        />
      }
      sx={{
        alignSelf: "stretch",
        justifyContent: "space-between",
        mx: 0,
        "& .MuiFormControlLabel-label": { fontWeight: 700 },
      }}
    />
  );
}

function ChargeQr({ controller }: Part) {
  const content = useSelected(controller, (c) => c.qrContent);
  return <QrView content={content} />;
}

const COUNTDOWN_BOX = { alignSelf: "stretch" } as const;
const COUNTDOWN_TEXT = { color: FOCUS, fontSize: 28, fontWeight: 700 } as const;

/**
 * The time left as text ("09:55") over its bar; the bar carries the same time as its accessible
 * text. A tick redraws the text and the bar, and nothing else on the screen.
 */
function Countdown({ controller }: Part) {
  const { countdown } = controller;
  return (
    <Box sx={COUNTDOWN_BOX}>
      <Typography data-testid="countdown" align="center" sx={COUNTDOWN_TEXT}>
        <TimeLeft countdown={countdown} />
      </Typography>
      <CountdownBar countdown={countdown} />
    </Box>
  );
}

function useSecondsLeft(countdown: ChargeCountdown): number {
  return useSelected(countdown.ticked, () => countdown.remainingSeconds);
}

/** The time left as a bare text node, so a tick leaves the text's own element as it is. */
function TimeLeft({ countdown }: { countdown: ChargeCountdown }) {
  return countdownText(useSecondsLeft(countdown));
}

/** The browser's own progress element, its look in the theme. */
function CountdownBar({ countdown }: { countdown: ChargeCountdown }) {
  const seconds = useSecondsLeft(countdown);
  return (
    <progress
      className={COUNTDOWN_BAR_CLASS}
      max={100}
      value={Math.round(countdownProgress(seconds) * 100)}
      aria-label="Tiempo restante"
      aria-valuetext={countdownText(seconds)}
      data-testid="countdown-progress"
    />
  );
}

/** Only while no charge runs. */
function CurrencyChooserSlot({ controller }: Part) {
  const active = useChargeLook(controller);
  return active ? null : <CurrencyChooser controller={controller} />;
}

const OUTLINED = { color: colours.white, borderColor: ACCENT } as const;

function CurrencyChooser({ controller }: Part) {
  const chooser = useSelected(controller, (c) => chooserFor(c.catalogueState, c.catalogue.length));
  const error = useSelected(controller, (c) => c.catalogueError ?? "");
  const catalogue = useSelected(controller, (c) => c.catalogue);
  const selection = useSelected(controller, (c) => c.selection);
  switch (chooser) {
    case "spinner":
      return (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Cargando criptomonedas" sx={{ color: ACCENT }} />
        </Box>
      );
    case "failed":
      return <CatalogueRetry controller={controller} message={error} />;
    case "empty":
      return <CatalogueRetry controller={controller} message={EMPTY_CATALOGUE_TEXT} />;
    case "dropdown":
      return (
        <CryptoDropdown catalogue={catalogue} selection={selection} onSelect={(x) => controller.select(x)} />
      );
    case "picker":
      return (
        <Button
          variant="outlined"
          startIcon={<SearchOutlined />}
          onClick={() => void controller.chooseFromPicker()}
          sx={OUTLINED}
        >
          Elegir Criptomoneda
        </Button>
      );
  }
}

/**
 * After a charge expired or failed: the notice stays beside the offer of a new charge for the same
 * total and currency, one tap away, until the cashier changes what would be charged. The offer
 * waits until the ended charge is recorded and let go.
 */
function UnpaidNotice({ controller }: Part) {
  const offered = useSelected(controller, (c) => c.unpaidTerms !== undefined);
  const active = useSelected(controller, (c) => c.active);
  return offered ? (
    <Stack role="status" data-testid="unpaid-notice" spacing={1} sx={{ alignItems: "center" }}>
      <Typography align="center" sx={{ fontWeight: 700 }}>
        El cobro ha expirado o fallado.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshOutlined />}
        disabled={active}
        onClick={() => void controller.renewUnpaid()}
        sx={OUTLINED}
      >
        Generar nuevo cobro
      </Button>
    </Stack>
  ) : null;
}

/** Without a currency to choose the cashier is told why and can fetch the catalogue again. */
function CatalogueRetry({ controller, message }: Part & { message: string }) {
  return (
    <Stack spacing={1} sx={{ alignItems: "center" }}>
      <Typography role="alert" data-testid="catalogue-message" align="center" sx={{ fontWeight: 700 }}>
        {message}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshOutlined />}
        onClick={() => void controller.reloadCatalogue()}
        sx={OUTLINED}
      >
        Reintentar
      </Button>
    </Stack>
  );
}

type ButtonLook = "generate" | "loading" | "generating" | "cancel";

function buttonLook(c: ChargeController): ButtonLook {
  if (!c.active) return c.catalogueState === "loading" ? "loading" : "generate";
  return c.generating ? "generating" : "cancel";
}

/** Whether a press does anything: not while a charge is created, nor before a currency can be chosen. */
function pressable(c: ChargeController): boolean {
  return !c.generating && (c.active || c.canChooseCurrency);
}

const MAIN_BUTTON = {
  height: 56,
  fontWeight: 700,
  fontSize: 16,
  color: colours.black,
  // Its look changes at once, as the floor's button does: the toolkit's quarter-second fade of
  // shadow and colour is drawn on the page, frame by frame, while the gateway answers the tap.
  transition: "none",
  "&[aria-disabled='true']": { opacity: 0.8, boxShadow: "none", cursor: "default" },
} as const;
const SPINNER = { color: colours.white } as const;
const GENERATE = { ...MAIN_BUTTON, bgcolor: ACCENT, "&:hover": { bgcolor: ACCENT } } as const;
const CANCEL = { ...MAIN_BUTTON, bgcolor: colours.red, "&:hover": { bgcolor: colours.redHover } } as const;

/**
 * The one part the tap on "GENERAR COBRO" redraws. It is marked unavailable rather than disabled
 * while it cannot be pressed: a disabled button would drop the focus the tap just gave it, and
 * the page would redraw for that too.
 */
function MainButton({ controller }: Part) {
  const look = useSelected(controller, buttonLook);
  const enabled = useSelected(controller, pressable);
  const idle = look === "generate" || look === "loading";
  const label = idle ? "GENERAR COBRO" : look === "generating" ? "GENERANDO..." : "CANCELAR COBRO";
  const icon =
    look === "generate" ? (
      <QrCode2Outlined />
    ) : look === "cancel" ? (
      <CancelOutlined />
    ) : (
      // Turning only: the toolkit's growing and shrinking arc is drawn on the page frame by frame,
      // a turn is left to the compositor.
      <CircularProgress size={20} disableShrink aria-hidden="true" sx={SPINNER} />
    );
  return (
    <Button
      variant="contained"
      fullWidth
      disableRipple
      data-testid="charge-main-button"
      aria-disabled={!enabled}
      startIcon={icon}
      onClick={() => {
        if (!pressable(controller)) return;
        void (controller.active ? controller.cancelCharge() : controller.startCharge());
      }}
      sx={idle ? GENERATE : CANCEL}
    >
      {label}
    </Button>
  );
}

function TimeUpBannerSlot({ controller }: Part) {
  const shown = useSelected(controller, (c) => c.timeUpBanner);
  return shown ? <TimeUpBanner /> : null;
}
