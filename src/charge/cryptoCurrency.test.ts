import { screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { gatewayUrl } from "../testing/backend";
import type { FakePlatform } from "../testing/fakePlatform";
import { currencyEntry } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { renderScreen, settle } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import {
  type CryptoCurrency,
  chooserFor,
  defaultSelection,
  fetchCheckoutCurrencies,
  filterCurrencies,
} from "./cryptoCurrency";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = mockServer();
const platform = () => services.platform as FakePlatform;
const logs = () => platform().logs.join("\n");

function answerCurrencies(response: () => Response) {
  const seen: Headers[] = [];
  server.use(
    http.get(gatewayUrl("/api/public/currency"), ({ request }) => {
      seen.push(request.headers);
      return response();
    }),
  );
  return seen;
}

const currency = (nombre: string, simbolo = "USDT", id = nombre): CryptoCurrency => ({
  nombre,
  simbolo,
  id,
  icono: `assets/criptomonedas/${simbolo}.png`,
});

describe("fetchCheckoutCurrencies", () => {
  it("keeps the entries whose isInCheckout is true, in the gateway's order, asking with the merchant token", async () => {
    await services.store.setString(StoreKey.tokenComercio, "tok-m");
    const seen = answerCurrencies(() =>
      HttpResponse.json({
        data: {
          currencies: [
            currencyEntry("Bitcoin", "BTC", "c1"),
            currencyEntry("Fuera", "OUT", "c2", false),
            { _id: "c4", title: "Sin marca", name: "NOM" },
            currencyEntry("USDT (BEP-20)", "USDT", "c5"),
          ],
        },
      }),
    );

    const result = await fetchCheckoutCurrencies(appServices());

    expect(result).toEqual({
      ok: true,
      currencies: [
        { nombre: "Bitcoin", simbolo: "BTC", id: "c1", icono: "assets/criptomonedas/BTC.png" },
        { nombre: "USDT (BEP-20)", simbolo: "USDT", id: "c5", icono: "assets/criptomonedas/USDT.png" },
      ],
    });
    expect(seen[0]?.get("authorization")).toBe("Bearer tok-m");
    expect(logs()).toContain("GET a: /api/public/currency");
    expect(logs()).not.toContain("tok-m");
  });

  it("answers an empty but valid list as a success", async () => {
    answerCurrencies(() =>
      HttpResponse.json({ data: { currencies: [currencyEntry("Fuera", "O", "c", false)] } }),
    );
    expect(await fetchCheckoutCurrencies(appServices())).toEqual({ ok: true, currencies: [] });
  });

  const listOf =
    (...entries: unknown[]) =>
    () =>
      HttpResponse.json({ data: { currencies: entries } });
  const good = currencyEntry("Bitcoin", "BTC", "c1");
  it.each([
    ["a 401", () => HttpResponse.json({}, { status: 401 }), "Error al obtener monedas (código 401)"],
    ["a 500", () => HttpResponse.json({}, { status: 500 }), "Error al obtener monedas (código 500)"],
    ["a body that is not JSON", () => new HttpResponse("<html>", { status: 200 }), "La respuesta no es JSON"],
    [
      "currencies that are not a list",
      () => HttpResponse.json({ data: { currencies: "none" } }),
      "La respuesta no contiene la lista de monedas",
    ],
    ["no data", () => HttpResponse.json({}), "La respuesta no contiene la lista de monedas"],
  ])("fails on %s with its text, logged", async (_, response, description) => {
    answerCurrencies(response);
    const error = `Error cargando monedas: ${description}`;
    expect(await fetchCheckoutCurrencies(appServices())).toEqual({ ok: false, error });
    expect(platform().logs).toContain(error);
  });

  // One odd entry is left out and the rest still serves; only an offered entry is reported.
  const btc = { nombre: "Bitcoin", simbolo: "BTC", id: "c1", icono: "assets/criptomonedas/BTC.png" };
  it.each([
    ["isInCheckout as text", currencyEntry("T", "T", "c2", "true"), undefined],
    ["isInCheckout as 1", currencyEntry("U", "U", "c2", 1), undefined],
    ["isInCheckout null", currencyEntry("N", "N", "c2", null), undefined],
    ["no isInCheckout", { _id: "c2", title: "Sin marca", name: "NOM" }, undefined],
    ["a broken entry out of checkout", { isInCheckout: false, title: null }, undefined],
    ["an entry that is not an object", "BTC", undefined],
    ["a title of the wrong type", { ...good, title: 5 }, 'La moneda 2 se deja fuera: "title" no es texto'],
    ["a name that is a list", { ...good, name: ["BTC"] }, 'La moneda 2 se deja fuera: "name" no es texto'],
    [
      "an id and a title missing",
      { isInCheckout: true, name: "X" },
      'La moneda 2 se deja fuera: "title", "_id" no son texto',
    ],
  ])("leaves out %s and keeps the rest", async (_, odd, logged) => {
    answerCurrencies(listOf(good, odd, currencyEntry("Ether", "ETH", "c3")));

    const result = await fetchCheckoutCurrencies(appServices());

    expect(result).toEqual({
      ok: true,
      currencies: [btc, { nombre: "Ether", simbolo: "ETH", id: "c3", icono: "assets/criptomonedas/ETH.png" }],
    });
    const reported = platform().logs.filter((line) => line.startsWith("La moneda "));
    expect(reported).toEqual(logged === undefined ? [] : [logged]);
    expect(logs()).not.toContain("Error cargando monedas");
  });

  it("fails on no answer", async () => {
    answerCurrencies(() => HttpResponse.error());
    const result = await fetchCheckoutCurrencies(appServices());
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/^Error cargando monedas: ./);
  });

  it("opens no dialog of its own: the charge screen shows the one message", async () => {
    renderScreen({ name: "home" }, { home: () => null });
    answerCurrencies(() => HttpResponse.json({}, { status: 500 }));

    await fetchCheckoutCurrencies(appServices());
    await settle();

    expect(screen.queryAllByRole("dialog", { hidden: true })).toEqual([]);
  });
});

describe("choosing a currency", () => {
  const catalogue = [
    currency("Bitcoin", "BTC"),
    currency("USDT (BEP-20)"),
    currency("USDC (BEP-20)", "USDC"),
    currency("usdt (bep-20)"),
  ];

  it.each([
    [catalogue, "USDT (BEP-20)"],
    [[currency("USDT  (BEP-20)"), currency("usdt (bep-20)")], undefined],
    [[], undefined],
  ])("the default of %j is %s", (list, nombre) => {
    expect(defaultSelection(list)?.nombre).toBe(nombre);
  });

  it.each([
    ["usdt", ["USDT (BEP-20)", "usdt (bep-20)"]],
    ["USDT", ["USDT (BEP-20)", "usdt (bep-20)"]],
    ["bep", ["USDT (BEP-20)", "USDC (BEP-20)", "usdt (bep-20)"]],
    ["", ["Bitcoin", "USDT (BEP-20)", "USDC (BEP-20)", "usdt (bep-20)"]],
    [" bitcoin", []],
    ["BTC", []],
  ])("the query %j shows %j", (query, names) => {
    expect(filterCurrencies(catalogue, query).map((c) => c.nombre)).toEqual(names);
  });

  it.each([
    ["loading", 0, "spinner"],
    ["failed", 0, "failed"],
    ["ready", 0, "empty"],
    ["ready", 1, "dropdown"],
    ["ready", 4, "dropdown"],
    ["ready", 5, "picker"],
    ["ready", 12, "picker"],
  ] as const)("a %s catalogue of %i shows the %s", (state, size, chooser) => {
    expect(chooserFor(state, size)).toBe(chooser);
  });
});
