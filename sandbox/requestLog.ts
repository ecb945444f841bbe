/** The sale a registration carried, as the backend handled it. */
export interface SaleSend {
  organizationId: number;
  idPay: string;
  status: string;
  /** False when the backend already held this sale and answered with the stored one. */
  stored: boolean;
}

export interface RequestEntry {
  endpoint: string;
  method: string;
  path: string;
  status: number | "dropped";
  at: string;
  /** Only on sale registrations the backend handled: a repeated send shows here, not in the sales. */
  sale?: SaleSend;
}

// Enough history for one e2e test; older entries are dropped so a long dev session stays small.
const MAX_ENTRIES = 2000;

/** Which endpoints were called and how often, so tests can assert what reached a service. */
export class RequestLog {
  readonly #counts = new Map<string, number>();
  readonly #entries: RequestEntry[] = [];

  record(entry: RequestEntry): void {
    this.#counts.set(entry.endpoint, (this.#counts.get(entry.endpoint) ?? 0) + 1);
    this.#entries.push(entry);
    if (this.#entries.length > MAX_ENTRIES) this.#entries.shift();
  }

  counts(): Record<string, number> {
    return Object.fromEntries(this.#counts);
  }

  entries(): readonly RequestEntry[] {
    return this.#entries;
  }

  clear(): void {
    this.#counts.clear();
    this.#entries.length = 0;
  }
}
