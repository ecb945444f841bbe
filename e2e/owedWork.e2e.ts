import { devDefaults, sandboxAppEnv } from "../scripts/appEnv";
import { expectAccessible } from "./accessibility";
import {
  charges,
  expect,
  gatewayUrl,
  openSignedIn,
  payCharge,
  sales,
  sandboxControl,
  takeCharge,
  test,
} from "./fixtures";

/** The POS backend's sale registration and its list of sales, which a sale of unknown fate is looked up in. */
const REGISTER_SALE = "POST /api/transaccion";
const LIST_SALES = "POST /api/transacciones";
/** The gateway's checkout creation, the first request of a charge. */
const CREATE_CHECKOUT = "POST /api/public/checkout/sale";

const settings = sandboxAppEnv(devDefaults.ports);
/** Past the wait of a send of unknown outcome, and a watch period more. */
const PAST_OPEN_SEND =
  Number(settings.APP_REQUEST_TIMEOUT_MS) + Number(settings.APP_SALE_RESEND_GRACE_MS) + 31_000;

/** Drops the connection on the endpoints' next requests, as an outage would. */
async function cutOff(...endpoints: string[]) {
  const { endpoints: known } = await sandboxControl<{ endpoints: string[] }>("endpoints");
  for (const endpoint of endpoints) {
    expect(known).toContain(endpoint);
    await sandboxControl("faults", { endpoint, type: "drop", times: 1000 });
  }
}

async function reconnect() {
  expect((await fetch(`${gatewayUrl}/sandbox/faults`, { method: "DELETE" })).ok).toBe(true);
}

test("a sale held while the POS backend is out of reach is in sight on the home menu and goes with 'Enviar ahora' once the backend is back", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await cutOff(REGISTER_SALE, LIST_SALES);
  const charge = await takeCharge(app, "10");
  await payCharge(charge);
  await page.clock.runFor(5_500);
  const confirmation = app.locator('[data-screen="paymentConfirmation"]');
  await expect(confirmation).toBeVisible();
  // Matched by its text, not its role: a dialog open over the screen hides the rest from the roles.
  const banner = app.getByText("Sin conexión con el sistema de ventas", { exact: true });
  await expect(banner).toBeVisible();
  await app.getByRole("button", { name: "Cancelar" }).click();
  await confirmation.getByRole("button", { name: "Aceptar", exact: true }).click();

  const owed = app.getByRole("button", { name: "1 venta por enviar" });
  await expect(owed).toBeVisible();
  await expectAccessible(page, "the home menu with a sale owed and the backend out of reach");
  // The send's wait runs out while the backend is still out of reach: the look-up fails too.
  await page.clock.runFor(PAST_OPEN_SEND);
  await expect(banner).toBeVisible();
  expect(await sales()).toEqual([]);

  // Back: the line stays until a request gets through, which "Enviar ahora" makes.
  await reconnect();
  await expect(banner).toBeVisible();
  await owed.click();
  await expect(app.getByRole("dialog").getByRole("listitem")).toHaveCount(1);
  await expectAccessible(page, "the list of sales to send");
  await app.getByRole("dialog").getByRole("button", { name: "Enviar ahora" }).click();
  await expect(app.getByText("Las ventas se enviaron al sistema de ventas")).toBeVisible();
  await expect(banner).toBeHidden();
  expect((await sales()).map((sale) => [sale.status, sale.idPay])).toEqual([["Done", charge.id]]);
  await app.getByRole("dialog").getByRole("button", { name: "Cerrar" }).click();
  await expect(owed).toBeHidden();
  await expect(app.getByRole("button", { name: /por enviar/ })).toHaveCount(0);
});

test("a charge started while the gateway is known out of reach says so at once, and charges once the gateway answers again", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await app.getByRole("button", { name: "Cobro" }).click();
  const generate = app.getByRole("button", { name: "GENERAR COBRO" });
  await expect(generate).toBeEnabled();
  await app.getByLabel("Monto").fill("10");
  await cutOff(CREATE_CHECKOUT);
  await generate.click();
  await expect(app.getByText("Error al generar cobro")).toBeVisible();
  const banner = app.getByText("Sin conexión con la pasarela de pagos", { exact: true });
  await expect(banner).toBeVisible();

  await reconnect();
  await generate.click();
  await expect(
    app.getByText(/^Sin conexión con la pasarela de pagos: no se puede generar el cobro/),
  ).toBeVisible();
  expect(await charges()).toEqual([]);
  // The harmless read that press made got through: the line goes, and the next press charges.
  await expect(banner).toBeHidden();
  await generate.click();
  await expect(app.getByRole("img", { name: "qr code" })).toBeVisible();
  expect(await charges()).toHaveLength(1);
});
