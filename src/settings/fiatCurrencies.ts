/** The fiat currencies amounts can be shown and charged in, in the order offered. */
export const FIAT_CODES = ["USD", "EUR", "MXN", "BRL", "ARS", "COP"] as const;

/** The codes containing the query, case-insensitively, in the order offered. */
export function filterFiatCodes(query: string): string[] {
  const wanted = query.toLowerCase();
  return FIAT_CODES.filter((code) => code.toLowerCase().includes(wanted));
}
