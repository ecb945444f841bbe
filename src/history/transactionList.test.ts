import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { LocalStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import { merchantState } from "../session";
import { recordingServer } from "../testing/recordingServer";
import { appServices, type TestServices } from "../testing/testServices";
import { historyDateRange, readPeriodTransactions } from "./transactionList";

/** The history's own reading: with its dialogs. */
const fetchTransactions = async (services: TestServices) =>
  (await readPeriodTransactions(services, { dialogs: true })).result;

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const NOW = new Date(2025, 5, 14, 9, 30);

describe("historyDateRange", () => {
  it.each([
    ["absent", undefined, { fecha_inicial: "", fecha_final: "" }],
    [
      "as the closing records it",
      "2025-03-05T21:40:12.345",
      { fecha_inicial: "2025-03-05", fecha_final: "2025-06-14" },
    ],
    [
      "with microseconds",
      "2025-03-05T23:59:59.999999",
      { fecha_inicial: "2025-03-05", fecha_final: "2025-06-14" },
    ],
    ["in UTC", "2025-03-05T01:00:00.000Z", { fecha_inicial: "2025-03-05", fecha_final: "2025-06-14" }],
  ])("%s", (_, stored, range) => {
    expect(historyDateRange(stored, NOW)).toEqual({ ok: true, range });
  });

  it.each(["ayer", "", "2025-13-40T00:00:00"])("refuses %j", (stored) => {
    expect(historyDateRange(stored, NOW)).toMatchObject({ ok: false });
  });
});

describe("readPeriodTransactions with dialogs", () => {
  const { sent, answer } = recordingServer(`${config.posBackendBaseUrl}/api/transacciones`);

  beforeEach(async () => {
    merchantState(appServices()).currentMerchant = undefined;
    await services.store.setString(StoreKey.tokenApp, "token-app");
  });

  it("asks for the merchant's sales from the closing day to today, with the app token", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
    await services.store.setString(StoreKey.horaCierreCaja, "2025-03-05T21:40:12.345");
    await services.store.setString(
      StoreKey.comercioData,
      JSON.stringify({ id: 31, account_id: 1, user_id: 2, nameCommerce: "Tienda" }),
    );
    answer(200, { transacciones: [{ status: "Done" }] });
    const result = await fetchTransactions(services);
    vi.useRealTimers();
    expect(result).toEqual({ ok: true, data: [{ status: "Done" }] });
    expect(sent).toEqual([
      {
        body: { comercio_id: 31, fecha_inicial: "2025-03-05", fecha_final: "2025-06-14" },
        auth: "Bearer token-app",
      },
    ]);
  });

  it("sends both dates empty and reports an unreadable closing time", async () => {
    const dialog = vi.spyOn(services.notices, "tellError").mockResolvedValue();
    await services.store.setString(StoreKey.horaCierreCaja, "ayer");
    answer(200, { transacciones: [] });
    await fetchTransactions(services);
    expect(sent.map((request) => request.body)).toEqual([
      { comercio_id: -1, fecha_inicial: "", fecha_final: "" },
    ]);
    expect(dialog).toHaveBeenCalledWith(
      "Error al parsear horaCierreCaja: Fecha no válida: ayer",
      "Error en comercio",
    );
  });

  it.each([
    ["a refusal with its message", 500, { transacciones: { message: "Sin permiso" } }, "Sin permiso"],
    ["a refusal without message", 404, { otra: 1 }, "Error desconocido"],
    ["a 401 the renewal cannot cure", 401, { transacciones: { message: "Unauthorized" } }, "Unauthorized"],
    [
      "a success without a list",
      200,
      { transacciones: { total: 0 } },
      'La respuesta no trae la lista "transacciones"',
    ],
  ])("fails on %s", async (_, status, body, error) => {
    answer(status, body);
    expect(await fetchTransactions(services)).toEqual({ ok: false, error });
  });

  it("reports an answer that is not JSON in a dialog and in the result", async () => {
    const dialog = vi.spyOn(services.notices, "tellError").mockResolvedValue();
    answer(200, "<html>");
    const result = await fetchTransactions(services);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/^Error al obtener historial: /);
    expect(dialog).toHaveBeenCalledWith(!result.ok && result.error, "Error en comercio");
  });

  it("answers with a failure, not an exception, when the store cannot be read", async () => {
    const dialog = vi.spyOn(services.notices, "tellError").mockResolvedValue();
    vi.spyOn(LocalStore.prototype, "getString").mockRejectedValueOnce(
      new Error("almacenamiento no disponible"),
    );
    const result = await fetchTransactions(services);
    expect(result).toEqual({ ok: false, error: "Error al obtener historial: almacenamiento no disponible" });
    expect(dialog).toHaveBeenCalledWith(!result.ok && result.error, "Error en comercio");
  });
});

describe("readPeriodTransactions without dialogs", () => {
  const { sent, answer } = recordingServer(`${config.posBackendBaseUrl}/api/transacciones`);

  beforeEach(() => {
    merchantState(appServices()).currentMerchant = undefined;
  });

  it("reads the same list as the history and says where its period starts", async () => {
    await services.store.setString(StoreKey.horaCierreCaja, "2025-03-05T21:40:12.345");
    answer(200, { transacciones: [{ status: "Done" }] });
    expect(await readPeriodTransactions(services, { dialogs: false })).toEqual({
      since: "2025-03-05T21:40:12.345",
      result: { ok: true, data: [{ status: "Done" }] },
    });
    expect(sent.map((request) => request.body)).toMatchObject([{ fecha_inicial: "2025-03-05" }]);
  });

  it.each([
    ["an unreadable closing time", "ayer", 200, { transacciones: [] }, { ok: true, data: [] }],
    ["an answer that is not JSON", undefined, 200, "<html>", { ok: false }],
    ["a refusal", undefined, 500, { transacciones: { message: "caído" } }, { ok: false, error: "caído" }],
  ])("shows no dialog for %s", async (_, closing, status, body, result) => {
    const dialog = vi.spyOn(services.notices, "tellError").mockResolvedValue();
    if (closing !== undefined) await services.store.setString(StoreKey.horaCierreCaja, closing);
    answer(status, body);
    expect(await readPeriodTransactions(services, { dialogs: false })).toMatchObject({
      since: undefined,
      result,
    });
    expect(dialog).not.toHaveBeenCalled();
  });
});
