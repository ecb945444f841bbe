import { describe, expect, it, vi } from "vitest";
import type { MethodChannel } from "../contracts";
import { lazyChannel, unavailableChannel } from "./deviceChannels";

const answering: MethodChannel = { invoke: async (method) => `hecho: ${method}` };

describe("lazyChannel", () => {
  it("loads its implementation once, on the first call", async () => {
    const load = vi.fn(async () => answering);
    const channel = lazyChannel("telpo_sdk_channel", load);
    expect(load).not.toHaveBeenCalled();

    await expect(channel.invoke("getPrinterStatus", null)).resolves.toBe("hecho: getPrinterStatus");
    await channel.invoke("printFormattedText", {});
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails a call as UNAVAILABLE when the load fails, and loads again on the next", async () => {
    const load = vi
      .fn<() => Promise<MethodChannel>>()
      .mockRejectedValueOnce(new Error("sin red"))
      .mockResolvedValue(answering);
    const channel = lazyChannel("telpo_sdk_channel", load);

    await expect(channel.invoke("getPrinterStatus", null)).rejects.toMatchObject({ code: "UNAVAILABLE" });
    await expect(channel.invoke("getPrinterStatus", null)).resolves.toBe("hecho: getPrinterStatus");
  });

  it("answers UNAVAILABLE when there turns out to be no device", async () => {
    const channel = lazyChannel("telpo_sdk_channel", async () => null);
    await expect(channel.invoke("getPrinterStatus", null)).rejects.toMatchObject({ code: "UNAVAILABLE" });
  });
});

it("a channel without a device fails every call as UNAVAILABLE", async () => {
  await expect(unavailableChannel("pantalla_secundaria").invoke("mostrarLogo", null)).rejects.toMatchObject({
    code: "UNAVAILABLE",
    message: 'Sin dispositivo en "pantalla_secundaria" (mostrarLogo)',
  });
});
