import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import { Box, Button, CircularProgress } from "@mui/material";
import { type CSSProperties, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { numberText } from "../core/json";
import { printPaidCharge, shownTip } from "../printing";
import type { ChargeScreenParams } from "../sales";
import { settingsState, storedFeeOutOfRange } from "../settings";
import type { ScreenHandle, ScreenProps } from "../ui/navigator";
import { QR_FRAME, QrView } from "../ui/QrView";
import { QR_SYMBOL_SIZE } from "../ui/qrSymbol";
import { type Services, useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours, FOCUS, TOUCH_TARGET } from "../ui/theme";
import { useSelected } from "../ui/useObservable";
import { AmountKeypad } from "./AmountKeypad";
import { ButtonSpinner } from "./ButtonSpinner";
import { CryptoDropdown } from "./CryptoDropdown";
import { countdownProgress, countdownText, totalWhileTyping, validateAmount } from "./chargeAmount";
import { type ChargeCanvases, chargeCanvases } from "./chargeCanvases";
import { ChargeController, type ChargeScreenPort } from "./chargeController";
import { gatewayRequests } from "./chargeRequests";
import { chooserFor, EMPTY_CATALOGUE_TEXT } from "./cryptoCurrency";
import { chimeOnPayment } from "./paymentChimes";
import { askTimeUp, TimeUpBanner } from "./TimeUpDialog";
import { TipChooser } from "./TipChooser";

function screenPort(
  screen: ScreenHandle,
  services: Services,
  painter: ChargeCanvases | undefined,
): ChargeScreenPort {
  return {
    isShown: () => screen.isShown(),
    askTimeUp: (offer, closeWhen) => askTimeUp(services.navigator(), offer, closeWhen),
    pickCurrency: (catalogue) => services.navigator().push({ name: "cryptoPicker", params: { catalogue } }),
    openConfirmation: (detail) =>
      services.navigator().resetTo({ name: "paymentConfirmation", params: { detail } }),
    // The page draws its own QR in the card's first frame: nothing to wait for without a painter.
    prepareQr: async (content) => painter?.prepareQr(content),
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
  const [charge, setCharge] = useState<{ controller: ChargeController; painter?: ChargeCanvases }>();
  const resume = params?.resume;
  useEffect(() => {
    // Started with the screen, so a charge's card finds its painter ready.
    const painter = chargeCanvases(QR_SYMBOL_SIZE);
    const created = new ChargeController({
      services,
      screen: screenPort(screen, services, painter),
      requests: gatewayRequests(services),
      printPaid: (detail) => printPaidCharge(detail, services),
    });
    created.setFiatCode(settingsState.fiatCurrency);
    const unchime = chimeOnPayment(created, services);
    setCharge({ controller: created, painter });
    created.open();
    if (resume) void created.resume(resume);
    return () => {
      unchime();
      created.dispose();
      painter?.dispose();
    };
  }, [screen, resume, services]);
  return charge ? (
    <ChargeView controller={charge.controller} painter={charge.painter} screen={screen} />
  ) : null;
}

interface Part {
  controller: ChargeController;
}

const TEXT: CSSProperties = {
  margin: 0,
  fontFamily: "Nunito, sans-serif",
  lineHeight: 1.5,
  letterSpacing: "0.00938em",
  color: colours.white,
};
const CARD: CSSProperties = {
  background: colours.chargeCard,
  borderRadius: 16,
  padding: 16,
  display: "flex",
  flexDirection: "column",
  gap: 12,
};
const CURRENCY_BOX: CSSProperties = { background: colours.chargeCardInner, borderRadius: 8, padding: 12 };
const CURRENCY_TEXT: CSSProperties = { ...TEXT, fontWeight: 700, fontSize: 18 };
const FEE_TEXT: CSSProperties = { ...TEXT, fontSize: 16 };
const AMOUNT_ERROR: CSSProperties = {
  ...TEXT,
  color: colours.redText,
  fontWeight: 700,
  fontSize: 18,
  textAlign: "center",
};

function ChargeView({
  controller,
  painter,
  screen,
}: Part & { painter: ChargeCanvases | undefined; screen: ScreenHandle }) {
  const fiatCurrency = useSelected(settingsState, (settings) => settings.fiatCurrency);
  useEffect(() => controller.setFiatCode(fiatCurrency), [controller, fiatCurrency]);
  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Realizar cobro" onBack={() => screen.close()} />
      <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <div style={CARD}>
          <ChargeTitle controller={controller} />
          <AmountField controller={controller} />
          <TipLine controller={controller} />
          <TypedTotal controller={controller} />
          <AmountError controller={controller} />
          <div style={CURRENCY_BOX}>
            <CurrencyLine controller={controller} />
          </div>
          <FeeLine controller={controller} />
          <ActiveChargeSlot controller={controller} painter={painter} />
        </div>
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

const TITLE_IDLE: CSSProperties = { ...TEXT, textAlign: "center", fontSize: 16, fontWeight: 900 };
const TITLE_ACTIVE: CSSProperties = { ...TITLE_IDLE, color: colours.green };

function ChargeTitle({ controller }: Part) {
  const active = useSelected(controller, (c) => c.active);
  return (
    <p data-testid="charge-title" style={active ? TITLE_ACTIVE : TITLE_IDLE}>
      {active ? "COBRO ACTIVO" : "INGRESE MONTO"}
    </p>
  );
}

const AMOUNT: CSSProperties = {
  display: "block",
  width: "100%",
  boxSizing: "border-box",
  padding: "4px 0 5px",
  border: 0,
  outline: "none",
  background: "transparent",
  // The locked amount of a running charge stays white, not faded.
  color: colours.white,
  WebkitTextFillColor: colours.white,
  opacity: 1,
  font: "700 44px/1.4375em Nunito, sans-serif",
  letterSpacing: "0.00938em",
  textAlign: "center",
};
// The whole shorthand again: a lone font size would be removed on the way back to idle, taking the
// shorthand's size with it.
const AMOUNT_ACTIVE: CSSProperties = { ...AMOUNT, font: "700 18px/1.4375em Nunito, sans-serif" };

/**
 * A plain input: locking it when a charge starts changes its size inline, with no style sheet work.
 * The keypad below types into it; a hardware keyboard still does, while the terminal's own on-screen
 * keyboard stays down instead of covering the keypad.
 */
function AmountField({ controller }: Part) {
  const text = useSelected(controller, (c) => c.amountText);
  const active = useSelected(controller, (c) => c.active);
  return (
    <input
      value={text}
      onChange={(event) => controller.setAmountText(event.target.value)}
      disabled={active}
      placeholder="0.00"
      inputMode="none"
      aria-label="Monto"
      style={active ? AMOUNT_ACTIVE : AMOUNT}
    />
  );
}

const TYPED_TOTAL: CSSProperties = {
  ...TEXT,
  color: colours.green,
  fontSize: 20,
  fontWeight: 700,
  textAlign: "center",
};

/**
 * What the customer will pay, fee included, while the amount is typed; gone once the charge runs,
 * and never shown for a stored fee that "GENERAR COBRO" refuses to charge.
 */
function TypedTotal({ controller }: Part) {
  const total = useSelected(controller, (c) =>
    c.active || storedFeeOutOfRange(c.feePercentage)
      ? undefined
      : c.tip !== undefined
        ? totalWhileTyping(c.amountText, c.feePercentage, c.tip)
        : undefined,
  );
  const fiatCode = useSelected(controller, (c) => c.fiatCode);
  return total !== undefined ? (
    <p data-testid="typed-total" style={TYPED_TOTAL}>
      {`Total con comisión: ${total} ${fiatCode}`}
    </p>
  ) : null;
}

const TIP_TEXT: CSSProperties = { ...TEXT, fontSize: 18, fontWeight: 700, textAlign: "center" };

/**
 * The tip as a line of its own: the chosen one while the amount is typed, the charge's own once it
 * runs; nothing without a tip.
 */
function TipLine({ controller }: Part) {
  const line = useSelected(controller, (c) => {
    const charge = c.shownCharge ?? (c.phase.kind === "creating" ? { terms: c.phase.terms } : undefined);
    if (charge) return shownTip(charge.terms.tipText, charge.terms.fiatCode);
    return validateAmount(c.amountText) === undefined ? shownTip(c.tip, c.fiatCode) : undefined;
  });
  return line !== undefined ? (
    <p data-testid="tip-line" style={TIP_TEXT}>
      {`Propina: ${line}`}
    </p>
  ) : null;
}

/** Only while tips are on and no charge runs. */
function TipChooserSlot({ controller }: Part) {
  const options = useSelected(controller, (c) => (c.active ? undefined : c.tipOptions));
  const choice = useSelected(controller, (c) => c.tipChoice);
  return options !== undefined ? (
    <TipChooser options={options} choice={choice} onChoose={(next) => controller.setTipChoice(next)} />
  ) : null;
}

/** Hidden, not taken down, while a charge runs, as the currency chooser is. */
function KeypadSlot({ controller }: Part) {
  const active = useSelected(controller, (c) => c.active);
  const field = useMemo(
    () => ({ read: () => controller.amountText, write: (text: string) => controller.setAmountText(text) }),
    [controller],
  );
  return (
    <div style={active ? HIDDEN : undefined}>
      <AmountKeypad read={field.read} write={field.write} />
    </div>
  );
}

function AmountError({ controller }: Part) {
  const error = useSelected(controller, (c) => c.amountError);
  return error ? (
    <p data-testid="amount-error" style={AMOUNT_ERROR}>
      {error}
    </p>
  ) : null;
}

function CurrencyLine({ controller }: Part) {
  const name = useSelected(controller, (c) => c.selection?.nombre);
  const fiatCode = useSelected(controller, (c) => c.fiatCode);
  return (
    <p data-testid="currency-line" style={CURRENCY_TEXT}>
      {name !== undefined ? `${name} (${fiatCode})` : "Criptomoneda no seleccionada"}
    </p>
  );
}

function FeeLine({ controller }: Part) {
  const fee = useSelected(controller, (c) => c.feePercentage);
  return (
    <p data-testid="fee-line" style={FEE_TEXT}>
      {`Comisón del ${fee} %`}
    </p>
  );
}

interface PainterPart extends Part {
  painter: ChargeCanvases | undefined;
}

/**
 * The card of a waiting charge is there from the screen's start, hidden while no charge waits: a
 * new charge only fills in its texts and shows it, instead of building it while the cashier waits.
 */
function ActiveChargeSlot({ controller, painter }: PainterPart) {
  const shown = useSelected(controller, (c) => c.active && c.walletAddress !== undefined);
  return (
    <div hidden={!shown}>
      <ActiveCharge controller={controller} painter={painter} shown={shown} />
    </div>
  );
}

const ACTIVE_BOX: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center", gap: 12 };
const TOTAL_TEXT: CSSProperties = { ...TEXT, color: colours.green, fontSize: 24, fontWeight: 900 };
const PARTIAL_TEXT: CSSProperties = {
  ...TEXT,
  color: colours.amber,
  fontWeight: 700,
  fontSize: 16,
  textAlign: "center",
};
const WAITING_TEXT: CSSProperties = { ...TEXT, fontWeight: 700, fontSize: 16 };

interface CountdownPart extends Part {
  /** Whether the card is on screen: a hidden one shows no time. */
  shown: boolean;
}

interface CardPart extends PainterPart, CountdownPart {}

/** The card of a charge waiting for its payment; plain elements, so that it appears without a restyle of the page. */
function ActiveCharge({ controller, painter, shown }: CardPart) {
  return (
    <div style={ACTIVE_BOX}>
      <ChargeTotal controller={controller} />
      <PartialLine controller={controller} />
      <OutageLine controller={controller} />
      <WalletSwitch controller={controller} />
      <ChargeQr controller={controller} painter={painter} />
      <p style={WAITING_TEXT}>Esperando pago...</p>
      <Countdown controller={controller} shown={shown} />
    </div>
  );
}

function ChargeTotal({ controller }: Part) {
  const total = useSelected(controller, (c) => c.total);
  return (
    <p data-testid="charge-total" style={TOTAL_TEXT}>
      {`TOTAL ${numberText(total)}`}
    </p>
  );
}

function PartialLine({ controller }: Part) {
  const line = useSelected(controller, (c) => c.partialLine);
  return line ? (
    <p role="status" data-testid="partial-line" style={PARTIAL_TEXT}>
      {line}
    </p>
  ) : null;
}

/** While polls cannot reach the gateway: the charge is still watched, its outcome is not known yet. */
function OutageLine({ controller }: Part) {
  const unreachable = useSelected(controller, (c) => c.gatewayUnreachable);
  return unreachable ? (
    <p role="status" data-testid="outage-line" style={PARTIAL_TEXT}>
      Sin conexión con la pasarela; el cobro sigue vigilado
    </p>
  ) : null;
}

const SWITCH_ROW: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  alignSelf: "stretch",
};
const SWITCH_LABEL: CSSProperties = { ...TEXT, fontWeight: 700 };
// The toolkit's switch drawn on a box of a fingertip: track and thumb as on the 58 × 38 one.
const SWITCH_BUTTON: CSSProperties = {
  position: "relative",
  width: 68,
  height: TOUCH_TARGET,
  padding: 17,
  border: 0,
  background: "transparent",
  cursor: "pointer",
};
const TRACK: CSSProperties = { display: "block", height: 14, borderRadius: 7, opacity: 0.5 };
const THUMB: CSSProperties = {
  position: "absolute",
  top: 14,
  left: 14,
  width: 20,
  height: 20,
  borderRadius: "50%",
  boxShadow: "0 1px 3px rgba(0,0,0,0.4)",
  transition: "transform 150ms",
};
const TRACK_OFF: CSSProperties = { ...TRACK, background: colours.grey };
const TRACK_ON: CSSProperties = { ...TRACK, background: FOCUS };
const THUMB_OFF: CSSProperties = { ...THUMB, background: colours.grey };
const THUMB_ON: CSSProperties = { ...THUMB, background: FOCUS, transform: "translateX(20px)" };

function WalletSwitch({ controller }: Part) {
  const on = useSelected(controller, (c) => c.useWalletLink);
  return (
    <div style={SWITCH_ROW}>
      <p id="wallet-switch-label" style={SWITCH_LABEL}>
        Usar billetera Velmora
      </p>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby="wallet-switch-label"
        onClick={() => controller.setUseWalletLink(!on)}
        style={SWITCH_BUTTON}
      >
        <span style={on ? TRACK_ON : TRACK_OFF} />
        <span style={on ? THUMB_ON : THUMB_OFF} />
      </button>
    </div>
  );
}

function ChargeQr({ controller, painter }: PainterPart) {
  return painter ? (
    <PaintedQr controller={controller} painter={painter} />
  ) : (
    <PageQr controller={controller} />
  );
}

function PageQr({ controller }: Part) {
  const content = useSelected(controller, (c) => c.qrContent);
  return <QrView content={content} />;
}

/**
 * The payment QR on the canvas the worker encodes and draws; "data-qr-content" holds what it
 * encodes and "data-qr-drawn" the same once the worker has drawn it. A new charge's QR is drawn
 * before the charge is shown (the screen port's `prepareQr`), so the card finds it on the canvas
 * and appears with it in one frame; a later change (the wallet switch) is asked of the worker
 * straight from the controller's change, not from the redraw that follows.
 */
function PaintedQr({ controller, painter }: Part & { painter: ChargeCanvases }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (frame.current ? painter.showQr(frame.current) : undefined), [painter]);
  useLayoutEffect(() => {
    const host = frame.current;
    if (!host) return;
    let asked: string | undefined;
    const draw = () => {
      const content = controller.qrContent;
      if (content === asked) return;
      asked = content;
      host.setAttribute("data-qr-content", content);
      host.removeAttribute("data-qr-drawn");
      painter.drawQr(content, (drawn) => {
        if (drawn) host.setAttribute("data-qr-drawn", content);
      });
    };
    draw();
    return controller.subscribe(draw);
  }, [controller, painter]);
  return <div ref={frame} role="img" aria-label="qr code" data-testid="charge-qr" style={QR_FRAME} />;
}

// Block boxes, not flex items: a flex item is never laid out on its own, so a new digit would lay
// out the whole page; a block box with size containment is, and so is its text.
const COUNTDOWN_BOX: CSSProperties = { alignSelf: "stretch", contain: "layout paint style" };
const COUNTDOWN_TEXT: CSSProperties = {
  margin: 0,
  height: 42,
  color: FOCUS,
  font: "700 28px Nunito, sans-serif",
  lineHeight: 1.5,
  contain: "strict",
  textAlign: "center",
};
const COUNTDOWN_TRACK: CSSProperties = {
  contain: "strict",
  height: 6,
  marginTop: 12,
  overflow: "hidden",
  background: colours.track,
};
const COUNTDOWN_BAR: CSSProperties = {
  height: "100%",
  background: FOCUS,
  transformOrigin: "left",
  willChange: "transform",
};

/**
 * The time left as text ("09:55") over its bar. While the card is shown a tick changes the
 * characters of one text node, the bar's scale and the progress bar's accessible value, and
 * nothing else: no redraw of the screen, and the boxes around the text keep a new digit from
 * laying out the rest of it. A hidden card shows no time, so the next charge never shows this
 * one's, not even for a frame.
 */
function Countdown({ controller, shown }: CountdownPart) {
  const text = useRef<HTMLParagraphElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // One text node whose characters change: a new node would be styled and attached again.
  const [digits] = useState(() => document.createTextNode(""));
  useLayoutEffect(() => {
    text.current?.appendChild(digits);
    return () => digits.remove();
  }, [digits]);
  useLayoutEffect(() => {
    const progressbar = track.current;
    const draw = (time: string, progress: number) => {
      digits.data = time;
      if (bar.current) bar.current.style.transform = `scaleX(${progress})`;
    };
    if (!shown) {
      draw("", 0);
      return;
    }
    const { countdown } = controller;
    let percent: number | undefined;
    const tick = () => {
      const seconds = countdown.remainingSeconds;
      const time = countdownText(seconds);
      const progress = countdownProgress(seconds);
      draw(time, progress);
      progressbar?.setAttribute("aria-valuetext", time);
      const now = Math.round(progress * 100);
      if (now !== percent) progressbar?.setAttribute("aria-valuenow", String(now));
      percent = now;
    };
    tick();
    return countdown.ticked.subscribe(tick);
  }, [controller, shown, digits]);
  return (
    <div style={COUNTDOWN_BOX}>
      <p ref={text} data-testid="countdown" style={COUNTDOWN_TEXT} />
      <div
        ref={track}
        role="progressbar"
        aria-label="Tiempo restante"
        aria-valuemin={0}
        aria-valuemax={100}
        data-testid="countdown-progress"
        style={COUNTDOWN_TRACK}
      >
        <div ref={bar} style={COUNTDOWN_BAR} />
      </div>
    </div>
  );
}

interface CatalogueView {
  chooser: ReturnType<typeof chooserFor>;
  error: string;
}

/** Hidden, not taken down, while a charge runs: the tap that starts one has less to redraw. */
function CurrencyChooserSlot({ controller }: Part) {
  const chooser = useSelected(controller, (c) => chooserFor(c.catalogueState, c.catalogue.length));
  const active = useSelected(controller, (c) => c.active);
  const error = useSelected(controller, (c) => c.catalogueError ?? "");
  return (
    <div style={active ? HIDDEN : CHOOSER_BOX}>
      <CurrencyChooser controller={controller} chooser={chooser} error={error} />
    </div>
  );
}

// A column, so the chooser stretches across the screen as it does without the box around it.
const CHOOSER_BOX: CSSProperties = { display: "flex", flexDirection: "column" };
const HIDDEN: CSSProperties = { display: "none" };

// Kept as it is while only the box around it hides or shows: the toolkit's components in it are
// the costliest part of the screen to draw again.
const CurrencyChooser = memo(function CurrencyChooser({ controller, chooser, error }: Part & CatalogueView) {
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
          sx={{ color: colours.white, borderColor: ACCENT }}
        >
          Elegir Criptomoneda
        </Button>
      );
  }
});

/**
 * After a charge expired or failed: the notice stays beside the offer of a new charge for the same
 * total and currency, one tap away, until the cashier changes what would be charged. The offer
 * waits until the ended charge is recorded and let go.
 */
function UnpaidNotice({ controller }: Part) {
  const offered = useSelected(controller, (c) => c.unpaidTerms !== undefined);
  const active = useSelected(controller, (c) => c.active);
  return offered ? (
    <div role="status" data-testid="unpaid-notice" style={RETRY_BOX}>
      <p style={RETRY_TEXT}>El cobro ha expirado o fallado.</p>
      <Button
        variant="outlined"
        startIcon={<RefreshOutlined />}
        disabled={active}
        onClick={() => void controller.renewUnpaid()}
        sx={{ color: colours.white, borderColor: ACCENT }}
      >
        Generar nuevo cobro
      </Button>
    </div>
  ) : null;
}

const RETRY_BOX: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center", gap: 8 };
const RETRY_TEXT: CSSProperties = { ...TEXT, fontWeight: 700, textAlign: "center" };

/** Without a currency to choose the cashier is told why and can fetch the catalogue again. */
function CatalogueRetry({ controller, message }: Part & { message: string }) {
  return (
    <div style={RETRY_BOX}>
      <p role="alert" data-testid="catalogue-message" style={RETRY_TEXT}>
        {message}
      </p>
      <Button
        variant="outlined"
        startIcon={<RefreshOutlined />}
        onClick={() => void controller.reloadCatalogue()}
        sx={{ color: colours.white, borderColor: ACCENT }}
      >
        Reintentar
      </Button>
    </div>
  );
}

type ButtonLook = "generate" | "loading" | "generating" | "cancel";

const RAISED =
  "0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)";
// A plain button drawn like the toolkit's raised one: a phase change swaps its colour, label and
// icon at once, with no ripple or fade to redraw the page frame after frame while the charge is
// being created, and no style sheet work for the QR to wait on.
const MAIN_BUTTON: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  width: "100%",
  height: 56,
  padding: "6px 16px",
  border: 0,
  borderRadius: 4,
  font: "700 16px/1.75 Nunito, sans-serif",
  letterSpacing: "0.02857em",
  color: colours.black,
  cursor: "pointer",
  boxShadow: RAISED,
};
const DISABLED: CSSProperties = { opacity: 0.8, boxShadow: "none", cursor: "default" };
const MAIN_BUTTON_LOOKS: Record<"generate" | "cancel", Record<"enabled" | "disabled", CSSProperties>> = {
  generate: {
    enabled: { ...MAIN_BUTTON, background: ACCENT },
    disabled: { ...MAIN_BUTTON, background: ACCENT, ...DISABLED },
  },
  cancel: {
    enabled: { ...MAIN_BUTTON, background: colours.red },
    disabled: { ...MAIN_BUTTON, background: colours.red, ...DISABLED },
  },
};

// The toolkit's "QrCode2Outlined" and "CancelOutlined" drawings, as plain paths: the icons swap on
// every phase change, and the toolkit's icon component restyles on each.
const QR_ICON =
  "M15 21h-2v-2h2zm-2-7h-2v5h2zm8-2h-2v4h2zm-2-2h-2v2h2zM7 12H5v2h2zm-2-2H3v2h2zm7-5h2V3h-2zm-7.5-.5v3h3v-3zM9 9H3V3h6zm-4.5 7.5v3h3v-3zM9 21H3v-6h6zm7.5-16.5v3h3v-3zM21 9h-6V3h6zm-2 10v-3h-4v2h2v3h4v-2zm-2-7h-4v2h4zm-4-2H7v2h2v2h2v-2h2zm1-1V7h-2V5h-2v4zM6.75 5.25h-1.5v1.5h1.5zm0 12h-1.5v1.5h1.5zm12-12h-1.5v1.5h1.5z";
const CANCEL_ICON =
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m3.59-13L12 10.59 8.41 7 7 8.41 10.59 12 7 15.59 8.41 17 12 13.41 15.59 17 17 15.59 13.41 12 17 8.41z";

function ButtonIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} fill="currentColor" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

function MainButton({ controller }: Part) {
  const look = useSelected(controller, (c): ButtonLook => {
    if (!c.active) return c.catalogueState === "loading" ? "loading" : "generate";
    return c.generating ? "generating" : "cancel";
  });
  const disabled = useSelected(controller, (c) => c.generating || (!c.active && !c.canChooseCurrency));
  const idle = look === "generate" || look === "loading";
  const label = idle ? "GENERAR COBRO" : look === "generating" ? "GENERANDO..." : "CANCELAR COBRO";
  const icon =
    look === "generate" ? (
      <ButtonIcon path={QR_ICON} />
    ) : look === "cancel" ? (
      <ButtonIcon path={CANCEL_ICON} />
    ) : (
      <ButtonSpinner />
    );
  const colour = idle ? "generate" : "cancel";
  return (
    <button
      type="button"
      data-testid="charge-main-button"
      disabled={disabled}
      onClick={() => void (controller.active ? controller.cancelCharge() : controller.startCharge())}
      style={MAIN_BUTTON_LOOKS[colour][disabled ? "disabled" : "enabled"]}
    >
      {icon}
      {label}
    </button>
  );
}

function TimeUpBannerSlot({ controller }: Part) {
  const shown = useSelected(controller, (c) => c.timeUpBanner);
  return shown ? <TimeUpBanner /> : null;
}
