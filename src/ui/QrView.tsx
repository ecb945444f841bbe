import { type CSSProperties, memo } from "react";
import { type PaymentQr, paymentQr, QR_LOGO, QR_SYMBOL_SIZE, QR_VIEW_MARGIN, QR_VIEW_SIZE } from "./qrSymbol";
import { colours } from "./theme";

/** The white box the payment QR sits in. */
const QR_FRAME: CSSProperties = {
  boxSizing: "border-box",
  width: QR_VIEW_SIZE,
  height: QR_VIEW_SIZE,
  padding: QR_VIEW_MARGIN,
  background: colours.white,
  flexShrink: 0,
};

/**
 * The payment QR on the terminal: level L, the logo in the centre over cleared modules; nothing
 * for content that cannot be a QR. Encoded once per content: a redraw of the screen around it
 * never encodes it again.
 */
export const QrView = memo(function QrView({ content }: { content: string }) {
  return (
    <div data-testid="charge-qr" data-qr-content={content} style={QR_FRAME}>
      <QrSymbol content={content} />
    </div>
  );
});

function QrSymbol({ content }: { content: string }) {
  const qr = paymentQr(content);
  if (!qr) return null;
  const { cells, logo } = qr;
  return (
    <svg
      role="img"
      aria-label="qr code"
      width={QR_SYMBOL_SIZE}
      height={QR_SYMBOL_SIZE}
      viewBox={`0 0 ${cells} ${cells}`}
      shapeRendering="crispEdges"
    >
      <path fill={colours.white} d={`M0,0 h${cells}v${cells}H0z`} />
      <path fill={colours.black} d={darkPath(qr)} />
      <image
        href={QR_LOGO}
        x={logo.x}
        y={logo.y}
        width={logo.size}
        height={logo.size}
        preserveAspectRatio="none"
      />
    </svg>
  );
}

/** One path for all dark modules, a rectangle per run: one element to draw, not hundreds. */
function darkPath(qr: PaymentQr): string {
  return qr.runs.map(({ x, y, length }) => `M${x} ${y}h${length}v1H${x}z`).join("");
}
