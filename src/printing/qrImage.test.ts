import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";
import { decodeQrPng } from "../testing/qrPng";
import { appServices, type TestServices } from "../testing/testServices";
import { renderQrPng } from "./qrImage";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const fake = () => services.platform as FakePlatform;

const EXPLORER_LINK = "http://127.0.0.1:4020/explorer/tx/0x9f3c2a7d41b8e6f05c1d2e3f4a5b6c7d8e9f0a1b";

describe("renderQrPng", () => {
  it("writes a readable 300×300 PNG of a 60-character link as qr_temp.png", async () => {
    const path = await renderQrPng(services, EXPLORER_LINK);

    expect(path).toBe("/tmp/qr_temp.png");
    expect(fake().logs).toContain("Imagen QR guardada temporalmente en: /tmp/qr_temp.png");
    const bytes = fake().tempDir.files.get(path);
    expect(bytes && decodeQrPng(bytes)).toEqual({ width: 300, height: 300, text: EXPLORER_LINK });
  });

  it("replaces the previous file with the later text", async () => {
    await renderQrPng(services, "primero");
    await renderQrPng(services, "segundo");

    expect([...fake().tempDir.files.keys()]).toEqual(["/tmp/qr_temp.png"]);
    expect(decodeQrPng(fake().tempDir.files.get("/tmp/qr_temp.png") ?? new Uint8Array()).text).toBe(
      "segundo",
    );
  });

  it.each([
    ["an empty text", ""],
    ["a text too long for any QR version", "x".repeat(3000)],
  ])("refuses %s as QR inválido", async (_, text) => {
    await expect(renderQrPng(services, text)).rejects.toThrow("QR inválido");
    expect(fake().tempDir.files.size).toBe(0);
  });

  it("passes on a missing temporary directory", async () => {
    fake().tempDir.available = false;
    await expect(renderQrPng(services, EXPLORER_LINK)).rejects.toThrow("Unable to get temporary directory");
  });

  // The 20 ms budget is measured by the bench in Chromium; here, on a test machine running many
  // suites at once, only a gross regression (an order of magnitude) fails.
  it("renders far within a second once warm", async () => {
    await renderQrPng(services, EXPLORER_LINK);
    const started = performance.now();
    for (let i = 0; i < 10; i += 1) await renderQrPng(services, `${EXPLORER_LINK}${i}`);
    expect((performance.now() - started) / 10).toBeLessThan(200);
  });
});
