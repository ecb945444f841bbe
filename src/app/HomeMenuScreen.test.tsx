import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import devDefaults from "../../dev-defaults.json";
import { StoreKey } from "../core/storeKeys";
import type { PendingSale } from "../sales/pendingSales";
import { buildSaleRecord } from "../sales/saleRecord";
import { posUrl } from "../testing/backend";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { appServices, type TestServices } from "../testing/testServices";
import { AppNavigator } from "../ui/navigator";
import { ServicesProvider } from "../ui/services";
import { appTheme } from "../ui/theme";
import { HomeMenuScreen } from "./HomeMenuScreen";
import { preloadParts } from "./lazyPart";
import { MainFrame } from "./MainFrame";
import { SALES_SENT } from "./owedWork";

const server = mockServer();
// As the splash does: the menu's parts kept out of the first chunk are there when it is drawn.
beforeAll(() => preloadParts());
let services: TestServices;
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  services = appServices();
});

const pendingSale = (id: string, wait: Partial<PendingSale> = {}): PendingSale => ({
  chargeId: id,
  record: buildSaleRecord(chargeDetail("Done", { value: 3 }, id), MERCHANT, {
    chargeId: id,
    fecha: "2025-03-05T18:40:00-03:00",
  }),
  since: "2025-03-05",
  unknown: false,
  ...wait,
});

const unconfirmedRefund = (id: string) => ({ idPay: id, to: "0xcliente", amount: "0.99", at: 1 });

async function owe(sales: PendingSale[], refunds: ReturnType<typeof unconfirmedRefund>[]) {
  if (sales.length > 0) await services.store.setString(StoreKey.ventasPendientes, JSON.stringify(sales));
  if (refunds.length > 0)
    await services.store.setString(StoreKey.devolucionesSinConfirmar, JSON.stringify(refunds));
}

function renderHome() {
  const navigator = new AppNavigator({ name: "home" });
  services.navigatorSlot.current = navigator;
  render(
    <ServicesProvider services={services}>
      <ThemeProvider theme={appTheme}>
        <MainFrame navigator={navigator} screens={{ home: HomeMenuScreen }} />
      </ThemeProvider>
    </ServicesProvider>,
  );
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
}

const OWED = /por enviar|sin confirmar/;
const shownOwed = () => screen.queryAllByRole("button", { name: OWED }).map((b) => b.textContent);

describe("the home menu's work still owed", () => {
  it.each<[string, number, number, string[]]>([
    ["nothing owed", 0, 0, []],
    ["one sale", 1, 0, ["1 venta por enviar"]],
    ["sales and a refund", 2, 1, ["2 ventas por enviar", "1 devolución sin confirmar"]],
    ["refunds only", 0, 3, ["3 devoluciones sin confirmar"]],
  ])("with %s: the entries for what is owed", async (_, sales, refunds, expected) => {
    await owe(
      Array.from({ length: sales }, (_, i) => pendingSale(`ch-${i}`)),
      Array.from({ length: refunds }, (_, i) => unconfirmedRefund(`chk-${i}`)),
    );
    renderHome();
    await waitFor(() => expect(screen.getByRole("button", { name: "Cobro" })).toBeTruthy());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(shownOwed()).toEqual(expected);
  });

  it("follows the records as they change, and shows nothing once nothing is owed", async () => {
    renderHome();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(shownOwed()).toEqual([]);
    await act(() => owe([pendingSale("ch-1"), pendingSale("ch-2")], [unconfirmedRefund("chk-1")]));
    await waitFor(() => expect(shownOwed()).toEqual(["2 ventas por enviar", "1 devolución sin confirmar"]));
    await act(() =>
      services.store.setString(StoreKey.ventasPendientes, JSON.stringify([pendingSale("ch-2")])),
    );
    await waitFor(() => expect(shownOwed()).toEqual(["1 venta por enviar", "1 devolución sin confirmar"]));
    await act(async () => {
      await services.store.remove(StoreKey.ventasPendientes);
      await services.store.remove(StoreKey.devolucionesSinConfirmar);
    });
    await waitFor(() => expect(shownOwed()).toEqual([]));
  });

  it("'Enviar ahora' sends the sales oldest first and the entry goes once the backend took them", async () => {
    const received: string[] = [];
    server.use(
      http.post(posUrl("/api/transaccion"), async ({ request }) => {
        received.push(((await request.json()) as { idPay: string }).idPay);
        return HttpResponse.json({ message: "ok" });
      }),
    );
    await owe([pendingSale("ch-old"), pendingSale("ch-new")], []);
    const user = renderHome();
    await user.click(await screen.findByRole("button", { name: "2 ventas por enviar" }));
    const list = await screen.findByRole("dialog");
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining("ch-old"), expect.stringContaining("ch-new")]);
    await user.click(within(list).getByRole("button", { name: "Enviar ahora" }));
    await waitFor(() => expect(services.notices.current?.message).toBe(SALES_SENT));
    expect(received).toEqual(["ch-old", "ch-new"]);
    expect(within(list).getByText("No quedan ventas por enviar.")).toBeTruthy();
    await user.click(within(list).getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(shownOwed()).toEqual([]));
  });

  it("'Enviar ahora' neither looks up nor resends a sale whose last send may still be on its way", async () => {
    // Any request to the backend would fail the test: no handler answers it.
    const openUntil = services.timers.now() + 60_000;
    await owe([pendingSale("ch-1", { unknown: true, openUntil })], []);
    const user = renderHome();
    await user.click(await screen.findByRole("button", { name: "1 venta por enviar" }));
    const list = await screen.findByRole("dialog");
    await user.click(within(list).getByRole("button", { name: "Enviar ahora" }));
    await waitFor(() =>
      expect(services.notices.current?.message).toBe(
        "Queda 1 venta por enviar: una venta puede estar aún en camino; se buscará en el sistema antes de reenviarla",
      ),
    );
    expect(within(list).getByText("1 venta por enviar")).toBeTruthy();
  });

  it("frees an unconfirmed refund behind the administrator code, and the entry goes", async () => {
    await owe([], [unconfirmedRefund("chk-9")]);
    const user = renderHome();
    await user.click(await screen.findByRole("button", { name: "1 devolución sin confirmar" }));
    const list = await screen.findByRole("dialog");
    expect(within(list).getByText("chk-9")).toBeTruthy();
    await user.click(within(list).getByRole("button", { name: "Liberar devolución" }));
    await user.type(
      await screen.findByLabelText("Contraseña de administrador"),
      devDefaults.demo.adminAccessCode,
    );
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(within(list).getByText("No quedan devoluciones sin confirmar.")).toBeTruthy());
    expect(await services.store.getString(StoreKey.devolucionesSinConfirmar)).toBeUndefined();
  });
});
