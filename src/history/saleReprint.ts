import type { Services } from "../core/services";
import { reprintTransaction, shownTip } from "../printing";
import { readChargeTips } from "../sales";
import { isCompleted, type TransactionRow } from "./transactionRecord";

/**
 * Prints a history row's receipt again. The backend's record has the total only; the tip in it is
 * the terminal's own, so the copy of a completed sale shows it as the original did while the
 * terminal keeps it. A sale paid short shows none, as in the closing report: its payment does not
 * say which part of it was the tip. Never fails towards its caller.
 */
export async function reprintSale(services: Services, row: TransactionRow): Promise<void> {
  const kept = isCompleted(row.estado) ? (await readChargeTips(services)).get(row.idPay) : undefined;
  const propina = kept && shownTip(kept.tip, kept.fiatCode);
  await reprintTransaction(services, propina === undefined ? row : { ...row, propina });
}
