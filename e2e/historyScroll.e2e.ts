import type { Locator } from "@playwright/test";
import { demo, expect, openHistory, openSignedIn, posUrl, protectedValue, test } from "./fixtures";

const SALES = 500;

/** Every few sales one that was not paid, and one paid short, as a day of trade lists them. */
function statusOf(index: number): string {
  if (index % 7 === 3) return "Expired";
  if (index % 11 === 5) return "Partial";
  return "Done";
}

/**
 * Records a day's sales straight with the sandbox's POS backend, as terminals would have: the
 * history then lists them all, newest first.
 */
async function recordSales(merchant: { id: number; account_id: number; user_id: number }) {
  const login = await fetch(`${posUrl}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: demo.cashierEmail, password: demo.cashierPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  const start = Date.parse("2026-03-05T09:00:00Z");
  const post = (index: number) =>
    fetch(`${posUrl}/api/transaccion`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        account_id: merchant.account_id,
        user_id: merchant.user_id,
        organization_id: merchant.id,
        monto: `${index + 1}.00`,
        red: "BSC",
        destino: `0xdestino${index}`,
        fecha: new Date(start + index * 60_000).toISOString(),
        status: statusOf(index),
        txid: `0xhash${index}`,
        currency: "USDT (BEP-20)",
        idPay: `chk_${index}`,
      }),
    }).then((answer) => expect(answer.status).toBe(200));
  for (let first = 0; first < SALES; first += 25) {
    await Promise.all(Array.from({ length: Math.min(25, SALES - first) }, (_, i) => post(first + i)));
  }
}

/** A card shows all of itself: nothing of it is cut off, its amount is there to read. */
async function expectWhole(card: Locator) {
  const { shown, needed } = await card.evaluate((element) => ({
    shown: element.clientHeight,
    needed: element.scrollHeight,
  }));
  expect(needed).toBeGreaterThan(120);
  expect(shown).toBe(needed);
  await expect(card.getByTestId("row-amount")).toBeVisible();
}

test("a day of 500 sales scrolls to its last row, every card at its full height", async ({ page }) => {
  const app = await openSignedIn(page);
  const merchant = JSON.parse((await protectedValue(page, "comercio_data")) ?? "null");
  await recordSales(merchant);

  const history = await openHistory(app);
  const feed = history.getByRole("feed", { name: "Transacciones" });
  const cards = feed.getByRole("article");
  await expect(cards.first()).toBeVisible();
  // Only what the screen shows is drawn, never the whole day.
  expect(await cards.count()).toBeLessThan(20);
  await expect(cards.first()).toHaveAttribute("aria-setsize", String(SALES));
  for (const card of await cards.all()) await expectWhole(card);

  const newest = cards.first();
  await expect(newest.getByTestId("row-amount")).toHaveText("500.00 USDT (BEP-20)");
  const expired = feed.getByRole("article", { name: /^Vencido / }).first();
  await expect(expired.getByRole("button")).toHaveText(["Ver más información"]);
  await expect(
    feed
      .getByRole("article", { name: /^Completado / })
      .first()
      .getByRole("button", { name: "Devolución" }),
  ).toBeEnabled();

  // The cashier's finger moves the list down until it stops at the end.
  const last = feed.locator(`article[aria-posinset="${SALES}"]`);
  for (let step = 0; step < 200 && (await last.count()) === 0; step += 1) {
    await feed.evaluate((element) => element.scrollBy(0, element.clientHeight));
  }
  await expect(last).toBeVisible();
  await feed.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(last.getByTestId("row-amount")).toHaveText("1.00 USDT (BEP-20)");
  await expectWhole(last);
  // The last card ends inside the list, above the bottom of the screen.
  const [list, card] = await Promise.all([feed.boundingBox(), last.boundingBox()]);
  if (!list || !card) throw new Error("the list or its last card is not laid out");
  expect(card.y + card.height).toBeLessThanOrEqual(list.y + list.height);
  for (const shown of await cards.all()) await expectWhole(shown);
});
