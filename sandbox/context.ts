import { SandboxClock } from "./clock";
import type { CredentialSealer } from "./crypto";
import type { Db } from "./db/schema";
import { type DemoValues, ensureSeeded, reseed, type SandboxSecrets } from "./db/seed";
import { FaultRegistry } from "./faults";
import { RequestLog } from "./requestLog";
import { type TokenLifetimes, TokenService } from "./tokens";

export interface SandboxSettings {
  /** Fixed delay added to every service answer, for benchmarks. */
  delayMs: number;
  testControls: boolean;
  log: (line: string) => void;
}

/** Everything the two services share: the database, the clock, the token keys and the test levers. */
export class Sandbox {
  readonly clock = new SandboxClock();
  readonly faults = new FaultRegistry();
  readonly requests = new RequestLog();
  /** "METHOD /path" of every service endpoint, the names faults are armed by. */
  readonly endpoints = new Set<string>();
  readonly tokens: TokenService;
  #secrets: SandboxSecrets;
  /** Public address of the gateway, known once it listens; explorer links are built on it. */
  gatewayUrl = "";

  constructor(
    readonly db: Db,
    readonly demo: DemoValues,
    readonly settings: SandboxSettings,
    lifetimes: TokenLifetimes,
  ) {
    this.#secrets = ensureSeeded(db, demo);
    this.tokens = new TokenService(this.#secrets.jwtSecret, this.clock, lifetimes);
  }

  get sealer(): CredentialSealer {
    return this.#secrets.sealer;
  }

  /** Back to a freshly seeded state: new keys, no records, no faults, real time. */
  reset(): void {
    this.#secrets = reseed(this.db, this.demo);
    this.tokens.rekey(this.#secrets.jwtSecret);
    this.tokens.resetLifetimes();
    this.faults.clear();
    this.requests.clear();
    this.clock.reset();
  }
}
