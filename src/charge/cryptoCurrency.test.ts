import { screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import { getPlatform } from "../platform";
import type { FakePlatform } from "../testing/fakePlatform";
import { renderScreen, settle } from "../testing/renderScreen";
import {
  type CryptoCurrency,
  chooserFor,
  defaultSelection,
  fetchCheckoutCurrencies,
  filterCurrencies,
} from "./cryptoCurrency";
import { currencyEntry, gatewayUrl, mockBackendServer } from "./testFixtures";

const server = mockBackendServer();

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
  it("keeps only entries whose isInCheckout is the boolean true, in the gateway's order", async () => {
    await localStore().setString(StoreKey.tokenComercio, "tok-m");
    const seen = answerCurrencies(() =>
      HttpResponse.json({
        data: {
          currencies: [
            currencyEntry("Bitcoin", "BTC", "c1"),
            currencyEntry("Texto", "TXT", "c2", "true"),
            currencyEntry("Uno", "ONE", "c3", 1),
            { _id: "c4", title: "Sin marca", name: "NOM" },
            currencyEntry("USDT (BEP-20)", "USDT", "c5"),
          ],
        },
      }),
    );

    const list = await fetchCheckoutCurrencies();

    expect(list).toEqual([
      { nombre: "Bitcoin", simbolo: "BTC", id: "c1", icono: "assets/criptomonedas/BTC.png" },
      { nombre: "USDT (BEP-20)", simbolo: "USDT", id: "c5", icono: "assets/criptomonedas/USDT.png" },
    ]);
    expect(seen[0]?.get("authorization")).toBe("Bearer tok-m");
  });

  it.each([
    ["a 401", () => HttpResponse.json({ data: "Unauthorized" }, { status: 401 })],
    ["a body that is not JSON", () => new HttpResponse("<html>", { status: 200 })],
    ["no currencies list", () => HttpResponse.json({ data: { currencies: "none" } })],
    [
      "a title of the wrong type",
      () =>
        HttpResponse.json({
          data: { currencies: [currencyEntry("x", "X", "1")].map((e) => ({ ...e, title: 5 })) },
        }),
    ],
    ["no answer", () => HttpResponse.error()],
  ])("answers an empty list after %s, with the error dialog", async (_, response) => {
    answerCurrencies(response);
    expect(await fetchCheckoutCurrencies()).toEqual([]);
    expect((getPlatform() as FakePlatform).logs.some((l) => l.startsWith("Error cargando monedas: "))).toBe(
      true,
    );
  });

  it("shows the status dialog and, above it, the loading dialog for a 401", async () => {
    renderScreen({ name: "home" }, { home: () => null });
    answerCurrencies(() => HttpResponse.json({}, { status: 401 }));

    await fetchCheckoutCurrencies();
    await settle();

    const titles = screen.getAllByRole("dialog", { hidden: true }).map((d) => d.textContent);
    expect(titles).toEqual([
      expect.stringContaining("Error al obtener monedas"),
      expect.stringContaining("Error cargando monedas: Error al obtener monedas"),
    ]);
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
    [0, "spinner"],
    [1, "dropdown"],
    [4, "dropdown"],
    [5, "picker"],
    [12, "picker"],
  ])("a catalogue of %i shows the %s", (size, chooser) => {
    expect(chooserFor(size)).toBe(chooser);
  });
});
