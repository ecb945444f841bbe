import { type CSSProperties, memo } from "react";
import { encodeQr } from "../core/qrEncode";
import { colours } from "./theme";

export const QR_VIEW_SIZE = 200;
const QR_VIEW_MARGIN = 10;
const SYMBOL_SIZE = QR_VIEW_SIZE - QR_VIEW_MARGIN * 2;
const LOGO = "assets/png/logoIcono.png";
const LOGO_SIZE = 25;

const FRAME: CSSProperties = {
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
    <div data-testid="charge-qr" data-qr-content={content} style={FRAME}>
      <QrSymbol content={content} />
    </div>
  );
});

function QrSymbol({ content }: { content: string }) {
  const qr = encodeQr(content, "L");
  if (!qr) return null;
  const cells = qr.modules.size;
  const logo = logoArea(cells);
  return (
    <svg
      role="img"
      aria-label="qr code"
      width={SYMBOL_SIZE}
      height={SYMBOL_SIZE}
      viewBox={`0 0 ${cells} ${cells}`}
      shapeRendering="crispEdges"
    >
      <path fill={colours.white} d={`M0,0 h${cells}v${cells}H0z`} />
      <path fill={colours.black} d={darkModules(qr.modules.data, cells, logo)} />
      <image
        href={LOGO}
        x={logo.x}
        y={logo.y}
        width={logo.size}
        height={logo.size}
        preserveAspectRatio="none"
      />
    </svg>
  );
}

interface LogoArea {
  /** Where the logo is drawn, in modules. */
  x: number;
  y: number;
  size: number;
  /** The whole modules it covers, left clear so no half-hidden module confuses a scanner. */
  first: number;
  last: number;
}

function logoArea(cells: number): LogoArea {
  const size = (LOGO_SIZE * cells) / SYMBOL_SIZE;
  const x = cells / 2 - size / 2;
  return { x, y: x, size, first: Math.floor(x), last: Math.ceil(x + size) - 1 };
}

/** One path for all dark modules, a rectangle per run along each row: one element to draw, not hundreds. */
function darkModules(data: Uint8Array, cells: number, logo: LogoArea): string {
  let d = "";
  for (let y = 0; y < cells; y += 1) {
    const cleared = y >= logo.first && y <= logo.last;
    let start = -1;
    for (let x = 0; x <= cells; x += 1) {
      const dark =
        x < cells && Boolean(data[y * cells + x]) && !(cleared && x >= logo.first && x <= logo.last);
      if (dark && start < 0) start = x;
      else if (!dark && start >= 0) {
        d += `M${start} ${y}h${x - start}v1H${start}z`;
        start = -1;
      }
    }
  }
  return d;
}
