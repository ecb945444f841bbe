/*
 * Makes one sale and follows its closing report onto paper, into a CSV file and, with the setting
 * switched on, onto paper again after the closing. The expected values come from the sandbox's
 * sale and charge and from the payment's hash. Prints are counted from the roll's length before
 * the first report, so receipts already on it do not matter.
 */
import { readFile } from "node:fs/promises";
import { readCsv } from "../src/testing/csvReader";
import { expectAccessible } from "./accessibility";
import {
  backHome,
  charges,
  expect,
  lastPaper,
  listedSales,
  openSettings,
  openSignedIn,
  paySale,
  printedRoll,
  test,
} from "./fixtures";

test("the closing prints its report on the paper roll, exports the sales as a CSV file, and prints again once closed when so chosen", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const payment = await paySale(page, app);
  await expect.poll(async () => (await listedSales()).length).toBe(1);
  const [sale] = await listedSales();
  if (sale === undefined) throw new Error("the sandbox recorded no sale");
  const checkout = (await charges()).find((charge) => charge.id === sale.idPay)?.checkout as
    | { price: number | string; fiatCurrency: string }
    | undefined;
  if (checkout === undefined) throw new Error("the sandbox holds no charge for the sale");

  await app.getByText("Cierre", { exact: true }).click();
  const summary = app.getByRole("region", { name: "Resumen del período" });
  // Waits for the totals to be on screen, so the report is not printed before its figures are
  // there.
  await expect(summary.getByRole("list", { name: "Total pagado por moneda fiat" })).toBeVisible();
  await expectAccessible(page, "the closing screen with its report actions");
  const receipts = (await printedRoll(page)).length;

  await app.getByRole("button", { name: "Imprimir informe" }).click();
  // The roll must have grown before the last paper is read, or that could still be an earlier
  // print.
  await expect.poll(async () => (await printedRoll(page)).length).toBe(receipts + 1);
  const paper = await lastPaper(page);
  expect(paper.map((line) => line.trim())).toEqual(
    expect.arrayContaining(["INFORME DE CIERRE DE CAJA", "Cobros por estado", "Pendientes de este terminal"]),
  );
  expect(paper).toContainEqual(expect.stringMatching(/^Completado +1$/));
  // Parentheses in a currency name are escaped: "DAI (BEP-20)" would otherwise form a group and
  // never match its own printed text.
  expect(paper).toContainEqual(
    expect.stringMatching(
      new RegExp(`^${sale.currency.replace(/[()]/g, "\\$&")} completado +${sale.monto}$`),
    ),
  );
  expect(paper).toContainEqual(expect.stringMatching(/^Impreso +\d\d\/\d\d\/\d{4} \d\d:\d\d$/));
  expect(paper.every((line) => line.length <= 32)).toBe(true);

  // Listening starts before the click, since a download that began earlier than the wait would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    app.getByRole("button", { name: "Exportar ventas (CSV)" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^ventas-\d{8}-\d{4}\.csv$/);
  const text = await readFile(await download.path(), "utf8");
  // The byte order mark lets spreadsheet programs read the accents as UTF-8. It is cut off before
  // parsing, or it would stick to the first header cell.
  expect(text.startsWith("\uFEFF")).toBe(true);
  const [header, row, ...rest] = readCsv(text.slice(1));
  expect(header?.[0]).toBe("Cobro");
  expect(rest).toEqual([]);
  // The order of the columns is part of the check. The price is written with two decimals, so 10
  // becomes "10.00", while the crypto amount stays as recorded.
  expect(row).toEqual([
    sale.idPay,
    "Completado",
    expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    Number(checkout.price).toFixed(2),
    checkout.fiatCurrency,
    // A sale without a tip leaves its column empty.
    "",
    String(sale.monto),
    sale.currency,
    expect.stringMatching(/^[A-Z0-9-]+$/),
    payment.hash,
    "",
  ]);

  // Chosen under "Configuración": the report of the period being closed prints once it is closed.
  await backHome(app);
  await openSettings(app);
  const chosen = app.getByRole("switch", { name: "Imprimir informe al cerrar caja" });
  // The switch must start off, because the click only flips it.
  await expect(chosen).not.toBeChecked();
  await chosen.click();
  await expect(chosen).toBeChecked();
  await backHome(app);
  await app.getByText("Cierre", { exact: true }).click();
  await expect(summary.getByRole("list", { name: "Total pagado por moneda fiat" })).toBeVisible();
  await app.getByRole("button", { name: "Realizar cierre de caja" }).click();
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect(app.getByText("Cierre de caja realizado con éxito.")).toBeVisible();
  // One print came from the button and one from the closing itself, as nothing was pressed to
  // print this time.
  await expect.poll(async () => (await printedRoll(page)).length).toBe(receipts + 2);
  // The count of 1 shows that the paper covers the period just closed and not the new one, which
  // has no sales yet.
  expect(await lastPaper(page)).toContainEqual(expect.stringMatching(/^Completado +1$/));
});
