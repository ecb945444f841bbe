import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { posUrl } from "../testing/backend";
import type { FakePlatform } from "../testing/fakePlatform";
import { MERCHANT, OTHER_MERCHANT } from "../testing/fixtures";
import { calls, serveBackend } from "../testing/sessionBackend";
import { appServices, type TestServices } from "../testing/testServices";
import { decryptIfEncoded, decryptValue, fetchMerchants, isBase64 } from "./merchantSession";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = serveBackend();
const logs = () => (services.platform as FakePlatform).logs.join("\n");

describe("decryptIfEncoded", () => {
  it.each([
    ["", true],
    ["cHJpdmFkYQ==", true],
    ["YWJj", true],
    ["a-_b", true],
    ["abc", false],
    ["cHJpdmFkYQ=", false],
    ["wallet 123", false],
    ["ab=c", false],
  ])("%j counts as Base64: %s", (value, encoded) => {
    expect(isBase64(value)).toBe(encoded);
  });

  it("returns a plain value unchanged, without a request", async () => {
    expect(await decryptIfEncoded(services, "abc")).toEqual({ valor: "abc" });
    expect(calls).toEqual([]);
  });

  it("sends an encoded value (and the empty text) to the POS backend", async () => {
    expect(await decryptIfEncoded(services, "YWJj")).toEqual({ ok: true, valor: "plain(YWJj)" });
    expect(await decryptIfEncoded(services, "")).toEqual({ ok: true, valor: "plain()" });
    expect(calls).toEqual(["desencriptar YWJj", "desencriptar "]);
    expect(logs()).not.toContain("plain(");
  });
});

describe("decryptValue", () => {
  it("carries the cashier token and keeps the pass phrase and both values out of the log", async () => {
    await services.store.setString(StoreKey.tokenApp, "tok-app");
    let seen: { authorization: string | null; body: unknown } | undefined;
    server.use(
      http.post(posUrl("/api/desencriptar"), async ({ request }) => {
        seen = { authorization: request.headers.get("authorization"), body: await request.json() };
        return HttpResponse.json({ puk: "clave-en-claro" });
      }),
    );
    expect(await decryptValue(services, "c2VsbGFkYQ==")).toEqual({ ok: true, valor: "clave-en-claro" });
    expect(seen).toEqual({
      authorization: "Bearer tok-app",
      body: { privateKey: "c2VsbGFkYQ==", password: config.decryptPassphrase },
    });
    expect(logs()).toContain(`POST a: ${posUrl("/api/desencriptar")}`);
    for (const secret of [config.decryptPassphrase, "c2VsbGFkYQ==", "clave-en-claro", "tok-app"])
      expect(logs()).not.toContain(secret);
  });

  it.each([
    [400, { message: "clave corrupta" }, "clave corrupta"],
    [400, {}, "Solicitud incorrecta"],
    [401, {}, "No autorizado"],
    [500, {}, "Error inesperado: Código 500"],
    [200, { otro: 1 }, "La respuesta de desencriptación no trae el valor"],
  ])("status %i with %j fails with %j", async (status, body, error) => {
    server.use(http.post(posUrl("/api/desencriptar"), () => HttpResponse.json(body, { status })));
    expect(await decryptValue(services, "YWJj")).toEqual({ ok: false, error });
  });

  it("reports a body that is not JSON as a connection failure", async () => {
    server.use(http.post(posUrl("/api/desencriptar"), () => HttpResponse.text("<html>")));
    const result = await decryptValue(services, "YWJj");
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/^Error de conexión: /);
  });
});

describe("fetchMerchants", () => {
  it("keeps only the merchants whose estado is the text 1", async () => {
    const listed = [MERCHANT, { ...OTHER_MERCHANT, estado: 1 }, { ...OTHER_MERCHANT, id: 9, estado: "0" }];
    server.use(http.get(posUrl("/api/comercios"), () => HttpResponse.json({ comercios: listed })));
    expect((await fetchMerchants(services)).map((merchant) => merchant.id)).toEqual([MERCHANT.id]);
  });

  it.each([
    ["an entry without id", () => HttpResponse.json({ comercios: [{ ...MERCHANT, id: undefined }] })],
    ["a status other than 200", () => HttpResponse.text("caído", { status: 503 })],
    ["a body that is not JSON", () => HttpResponse.text("<html>")],
  ])("yields an empty list for %s", async (_, reply) => {
    server.use(http.get(posUrl("/api/comercios"), reply));
    expect(await fetchMerchants(services)).toEqual([]);
  });
});
