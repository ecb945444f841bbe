import { render } from "@testing-library/react";
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { QrView } from "./QrView";

const LINK =
  "http://127.0.0.1:4020/pay/send-token/currency=USDT%20(BEP-20)&address=0x71C7656EC7ab88b098defB751B7401B5f6d8976F&amount=20.589699999999997";

/**
 * Paints the drawn SVG's dark modules (the logo's excavated cells stay white, as under the logo)
 * into pixels with a quiet zone, and decodes them as a phone would.
 */
function decodeSvg(svg: SVGSVGElement): string | undefined {
  const cells = Number(svg.getAttribute("viewBox")?.split(" ")[2]);
  const dark = svg.querySelectorAll("path")[1]?.getAttribute("d") ?? "";
  const scale = 6;
  const quiet = 4;
  const side = (cells + quiet * 2) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, width] of dark.matchAll(/M(\d+)[ ,](\d+) ?h(\d+)v1H\d+z/g)) {
    for (let cx = Number(x); cx < Number(x) + Number(width); cx += 1) {
      for (let py = 0; py < scale; py += 1) {
        for (let px = 0; px < scale; px += 1) {
          const at = (((Number(y) + quiet) * scale + py) * side + (cx + quiet) * scale + px) * 4;
          pixels.fill(0, at, at + 3);
        }
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

describe("QrView", () => {
  it("draws a long payment link at 200×200 with the 25×25 logo, still readable at level L", () => {
    const { getByRole } = render(<QrView content={LINK} />);
    const svg = getByRole("img", { name: "qr code" }) as unknown as SVGSVGElement;
    const logo = svg.querySelector("image");

    const cells = Number(svg.getAttribute("viewBox")?.split(" ")[2]);
    const drawn = (units: string | null | undefined) => (Number(units) * 180) / cells;

    expect(svg.getAttribute("height")).toBe("180");
    expect(logo?.getAttribute("href")).toBe("assets/png/logoIcono.png");
    expect(drawn(logo?.getAttribute("width"))).toBeCloseTo(25, 5);
    expect(drawn(logo?.getAttribute("height"))).toBeCloseTo(25, 5);
    expect(decodeSvg(svg)).toBe(LINK);
  });

  it("shows no code for content that cannot be encoded", () => {
    const { queryByRole } = render(<QrView content={"x".repeat(3000)} />);
    expect(queryByRole("img", { name: "qr code" })).toBeNull();
  });
});
