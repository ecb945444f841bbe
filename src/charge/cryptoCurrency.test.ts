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
    // A flag of the wrong type fails the whole list: dropping the entry could leave nothing to choose.
    [
      "isInCheckout as text",
      listOf(good, currencyEntry("T", "T", "c2", "true")),
      'La moneda 2 trae "isInCheckout" con un tipo inesperado',
    ],
    [
      "isInCheckout as 1",
      listOf(currencyEntry("U", "U", "c2", 1)),
      'La moneda 1 trae "isInCheckout" con un tipo inesperado',
    ],
    [
      "isInCheckout null",
      listOf(currencyEntry("N", "N", "c2", null)),
      'La moneda 1 trae "isInCheckout" con un tipo inesperado',
    ],
    [
      "a title of the wrong type",
      listOf({ ...good, title: 5 }),
      'La moneda 1 trae "title" con un tipo inesperado',
    ],
    [
      "a name of the wrong type",
      listOf(good, { ...good, name: ["BTC"] }),
      'La moneda 2 trae "name" con un tipo inesperado',
    ],
    ["an id of the wrong type", listOf({ ...good, _id: 7 }), 'La moneda 1 trae "_id" con un tipo inesperado'],
    [
      "a broken entry out of checkout",
      listOf(good, { isInCheckout: false, title: null }),
      'La moneda 2 trae "title" con un tipo inesperado',
    ],
    ["an entry that is not an object", listOf("BTC"), 'La moneda 1 trae "title" con un tipo inesperado'],
  ])("fails on %s with its text, logged", async (_, response, description) => {
    answerCurrencies(response);
    const error = `Error cargando monedas: ${description}`;
    expect(await fetchCheckoutCurrencies(appServices())).toEqual({ ok: false, error });
    expect(platform().logs).toContain(error);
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
