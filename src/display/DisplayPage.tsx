import { QRCodeSVG } from "qrcode.react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { browserTimers } from "../platform/browserTimers";
import type { DisplayScreen } from "../platform/displayState";
import { unreachable } from "../platform/unreachable";
import { formatCountdown, remainingMs } from "./countdown";
import { partialPaymentText, tipLineText } from "./displayCallAnswer";
import type { DisplayServer } from "./displayServer";

/** The clock of the countdown, read a few times a second so a second never shows late. */
function useNow(intervalMs = 250): number {
  const [now, setNow] = useState(() => browserTimers.now());
  useEffect(() => {
    const timer = browserTimers.setInterval(() => setNow(browserTimers.now()), intervalMs);
    return () => browserTimers.clearInterval(timer);
  }, [intervalMs]);
  return now;
}

function Countdown({ endsAt }: { endsAt: number }) {
  const left = remainingMs(endsAt, useNow());
  return (
    <p className={left > 0 ? "countdown" : "countdown countdown-over"} data-testid="display-countdown">
      {formatCountdown(left)}
    </p>
  );
}

function Screen({ screen }: { screen: DisplayScreen }) {
  switch (screen.kind) {
    case "blank":
      return <p className="waiting">Esperando al terminal…</p>;
    case "logo":
      return (
        <img className="logo" data-testid="display-logo" src="assets/png/logoBlanco.png" alt="Velmora" />
      );
    case "qr":
      return (
        <div className="charge">
          <div className="qr" data-testid="display-qr" data-qr={screen.qr}>
            {screen.qr ? (
              // A phone reads a code from across the counter only with its quiet zone around it.
              <QRCodeSVG value={screen.qr} size={512} level="M" marginSize={4} title="Código QR de pago" />
            ) : (
              <p className="qr-empty">Código no disponible</p>
            )}
          </div>
          <div className="details">
            <p className="merchant" data-testid="display-merchant">
              {screen.comercio}
            </p>
            <p className="amount" data-testid="display-amount">
              {screen.monto}
            </p>
            {screen.propina && (
              <p className="tip" data-testid="display-tip">
                {tipLineText(screen.propina)}
              </p>
            )}
            {screen.moneda && (
              <p className="coin" data-testid="display-coin">
                {screen.moneda}
              </p>
            )}
            {screen.pago && (
              <p className="partial" data-testid="display-partial" role="status">
                {partialPaymentText(screen.pago)}
              </p>
            )}
            <p className="hint">Escanee el código para pagar</p>
            <Countdown endsAt={screen.endsAt} />
          </div>
        </div>
      );
    case "text":
      return (
        <p className="message" data-testid="display-text">
          {screen.texto}
        </p>
      );
    default:
      return unreachable(screen, "pantalla desconocida");
  }
}

export function DisplayPage({ server }: { server: DisplayServer }) {
  const { poweredOn, screen } = useSyncExternalStore(server.subscribe, server.getSnapshot);
  return (
    <main
      className="display"
      data-testid="customer-display"
      data-screen={screen.kind}
      data-powered={poweredOn ? "on" : "off"}
    >
      <Screen screen={screen} />
    </main>
  );
}
