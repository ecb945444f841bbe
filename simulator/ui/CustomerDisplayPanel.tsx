import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { QRCodeSVG } from "qrcode.react";
import { formatCountdown, remainingMs } from "../../src/display/countdown";
import { partialPaymentText, tipLineText } from "../../src/display/displayCallAnswer";
import type { DisplayScreen } from "../../src/platform/displayState";
import { useSnapshot } from "./useDevice";
import { useNow } from "./useNow";

const ORANGE = "#FF6C01";

function Countdown({ endsAt }: { endsAt: number }) {
  const now = useNow();
  const left = remainingMs(endsAt, now);
  return (
    <Typography
      data-testid="display-countdown"
      sx={{ fontSize: 28, fontWeight: 700, color: left > 0 ? ORANGE : "#e53935" }}
    >
      {formatCountdown(left)}
    </Typography>
  );
}

function ScreenContent({ screen }: { screen: DisplayScreen }) {
  switch (screen.kind) {
    case "blank":
      return <Typography sx={{ color: "#777" }}>Sin contenido</Typography>;
    case "logo":
      return (
        <Box
          data-testid="display-logo"
          component="img"
          src="/assets/png/logoBlanco.png"
          alt="logo"
          sx={{ width: 210, height: 120, objectFit: "contain" }}
        />
      );
    case "qr":
      return (
        <Box sx={{ display: "flex", gap: 3, alignItems: "center" }}>
          <Box
            data-testid="display-qr"
            data-qr={screen.qr}
            sx={{ bgcolor: "#fff", p: 1.5, borderRadius: 1, lineHeight: 0 }}
          >
            {screen.qr ? (
              <QRCodeSVG value={screen.qr} size={190} level="M" marginSize={0} />
            ) : (
              <Box sx={{ width: 190, height: 190, display: "grid", placeItems: "center", color: "#333" }}>
                (QR vacío)
              </Box>
            )}
          </Box>
          <Box sx={{ color: "#fff", minWidth: 0 }}>
            <Typography data-testid="display-merchant" sx={{ fontSize: 16, opacity: 0.8 }}>
              {screen.comercio}
            </Typography>
            <Typography data-testid="display-amount" sx={{ fontSize: 30, fontWeight: 700 }}>
              {screen.monto}
            </Typography>
            {screen.propina && (
              <Typography data-testid="display-tip" sx={{ fontSize: 15, opacity: 0.9 }}>
                {tipLineText(screen.propina)}
              </Typography>
            )}
            {screen.moneda && (
              <Typography data-testid="display-coin" sx={{ fontSize: 15, fontWeight: 600, color: ORANGE }}>
                {screen.moneda}
              </Typography>
            )}
            {screen.pago && (
              <Typography
                data-testid="display-partial"
                sx={{
                  fontSize: 18,
                  fontWeight: 700,
                  bgcolor: "#ffd54f",
                  color: "#141414",
                  px: 1,
                  borderRadius: 1,
                }}
              >
                {partialPaymentText(screen.pago)}
              </Typography>
            )}
            <Typography sx={{ fontSize: 13, opacity: 0.7, mt: 1 }}>Escanee el código para pagar</Typography>
            <Countdown endsAt={screen.endsAt} />
            <Typography sx={{ fontSize: 10, opacity: 0.5, wordBreak: "break-all", maxWidth: 220 }}>
              {screen.qr}
            </Typography>
          </Box>
        </Box>
      );
    case "text":
      return (
        <Typography
          data-testid="display-text"
          sx={{ color: "#fff", fontSize: 34, fontWeight: 700, textAlign: "center", px: 3 }}
        >
          {screen.texto}
        </Typography>
      );
    default: {
      const unexpected: never = screen;
      return unexpected;
    }
  }
}

/**
 * The QR holds the payment link only while the cashier's "Usar billetera Velmora" switch is on;
 * otherwise it holds the bare address, which names neither the currency nor the amount, so no page
 * can be opened for it.
 */
function paymentPageOf(qr: string): string | undefined {
  try {
    const url = new URL(qr);
    return (url.protocol === "https:" || url.protocol === "http:") && url.pathname.includes("/send-token/")
      ? url.href
      : undefined;
  } catch {
    return undefined;
  }
}

/** A desktop cannot scan the QR on the simulated display: this opens what scanning it would. */
function PaymentPageLink({ screen }: { screen: DisplayScreen }) {
  if (screen.kind !== "qr") return null;
  const page = paymentPageOf(screen.qr);
  if (!page) {
    return (
      <Typography data-testid="payment-page-hint" sx={{ color: "#aaa", fontSize: 13, mt: 1 }}>
        El QR muestra la dirección: active «Usar billetera Velmora» en el terminal para abrir la página de
        pago.
      </Typography>
    );
  }
  return (
    <Link
      href={page}
      target="_blank"
      rel="noopener noreferrer"
      sx={{ display: "inline-block", mt: 1, color: ORANGE, fontWeight: 700 }}
    >
      Abrir página de pago
    </Link>
  );
}

export function CustomerDisplayPanel() {
  const { display } = useSnapshot();
  return (
    <Box data-testid="customer-display" data-screen={display.screen.kind}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Typography variant="subtitle2" sx={{ color: "#ddd" }}>
          Pantalla del cliente
        </Typography>
        <Chip
          data-testid="display-power"
          size="small"
          label={display.poweredOn ? "encendida" : "apagada"}
          sx={{ bgcolor: display.poweredOn ? "#2e7d32" : "#555", color: "#fff" }}
        />
      </Box>
      <Box
        sx={{
          width: 560,
          height: 300,
          bgcolor: display.poweredOn ? "#141414" : "#050505",
          border: "10px solid #2a2a2a",
          borderRadius: 2,
          display: "grid",
          placeItems: "center",
          boxShadow: "0 6px 18px rgba(0,0,0,.5)",
        }}
      >
        <ScreenContent screen={display.screen} />
      </Box>
      <PaymentPageLink screen={display.screen} />
    </Box>
  );
}
