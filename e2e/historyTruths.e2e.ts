import {
  backHome,
  expect,
  listedSales,
  openHistory,
  openSignedIn,
  paidRefunds,
  paySale,
  sandboxRequests,
  test,
} from "./fixtures";

test("a refund right after signing in opens the wallet session itself, and the closing shows what it closes", async ({
  page,
}) => {
  // No wallet is connected in the settings: the sign-in opens only the cashier's and the merchant's sessions.
  const app = await openSignedIn(page);
  await paySale(page, app, 1);
  const before = (await sandboxRequests()).length;

  const history = await openHistory(app);
  const card = history.getByRole("article");
  await expect(card).toHaveCount(1);
  await expect(card.getByText("Completado")).toBeVisible();
  await expect(card.getByText("Devuelto")).toHaveCount(0);

  await card.getByRole("button", { name: "Devolución" }).click();
  await expect(app.getByText("¿Estás seguro de que deseas hacer la devolución por $0.99?")).toBeVisible();
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect(app.getByText("Devolución de $0.99 realizada con éxito")).toBeVisible();
  // The wallet login goes first, so no request is refused for want of a wallet token.
  const sent = (await sandboxRequests()).slice(before);
  expect(sent.filter((r) => r.status !== 200)).toEqual([]);
  expect(
    sent
      .map((r) => r.endpoint)
      .filter((endpoint) => endpoint.includes("/api/public/") || endpoint.includes("/charge")),
  ).toEqual([
    "POST /api/public/auth",
    "GET /api/checkout-client/:id/charge",
    "POST /api/public/transaction/fee",
  ]);
  expect((await paidRefunds()).map((refund) => refund.amount)).toEqual([0.99]);
  await expect(card.getByText("Devuelto")).toBeVisible();

  await backHome(app);
  await app.getByText("Cierre", { exact: true }).click();
  const summary = app.getByRole("region", { name: "Resumen del período" });
  // The refund's own wallet login only renewed the session: no closing, no wallet connected, so the
  // period still runs from the beginning.
  await expect(summary.getByText("Desde el inicio")).toBeVisible();
  await expect(summary.getByText("Ventas: 1")).toBeVisible();
  await expect(summary.getByRole("list", { name: "Ventas por estado" })).toHaveText("Completado: 1");
  const [sale] = await listedSales();
  if (sale === undefined) throw new Error("the sandbox recorded no sale");
  const paid = summary.getByRole("listitem", { name: sale.currency });
  await expect(paid.getByText(`Completado: ${Number(sale.monto)}`)).toBeVisible();
  await expect(summary.getByText("Devoluciones realizadas: 1")).toBeVisible();

  await app.getByRole("button", { name: "Realizar cierre de caja" }).click();
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect(app.getByText("Cierre de caja realizado con éxito.")).toBeVisible();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
});
