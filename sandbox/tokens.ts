import { randomUUID } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { SandboxClock } from "./clock";

export type TokenKind = "app" | "merchant" | "wallet";

/** Seconds each kind of token stays valid. */
export type TokenLifetimes = Record<TokenKind, number>;

export const DEFAULT_TOKEN_LIFETIMES: TokenLifetimes = {
  app: 8 * 3600,
  merchant: 8 * 3600,
  wallet: 8 * 3600,
};

export interface TokenClaims {
  kind: TokenKind;
  /** Cashier id, merchant id or wallet row id, by kind. */
  sub: string;
  /** Merchant the wallet belongs to (wallet tokens only). */
  merchantId?: number;
}

export class TokenService {
  readonly lifetimes: TokenLifetimes = { ...DEFAULT_TOKEN_LIFETIMES };

  #secret: Uint8Array;

  constructor(
    secret: Uint8Array,
    private readonly clock: SandboxClock,
    private readonly defaults: TokenLifetimes = DEFAULT_TOKEN_LIFETIMES,
  ) {
    this.#secret = secret;
    this.resetLifetimes();
  }

  /** Switches to a new signing key: every token issued before stops being valid. */
  rekey(secret: Uint8Array): void {
    this.#secret = secret;
  }

  resetLifetimes(): void {
    Object.assign(this.lifetimes, this.defaults);
  }

  async issue(claims: TokenClaims): Promise<string> {
    const nowSec = Math.floor(this.clock.now() / 1000);
    const extra = claims.merchantId === undefined ? {} : { mid: claims.merchantId };
    return new SignJWT({ kind: claims.kind, ...extra })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.sub)
      .setJti(randomUUID())
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + this.lifetimes[claims.kind])
      .sign(this.#secret);
  }

  /** The claims of a valid, unexpired token of one of the accepted kinds; null otherwise. */
  async verify(token: string, accepted: readonly TokenKind[]): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.#secret, {
        algorithms: ["HS256"],
        currentDate: new Date(this.clock.now()),
        requiredClaims: ["exp", "sub"],
      });
      const kind = payload.kind;
      if (kind !== "app" && kind !== "merchant" && kind !== "wallet") return null;
      if (!accepted.includes(kind) || payload.sub === undefined) return null;
      return typeof payload.mid === "number"
        ? { kind, sub: payload.sub, merchantId: payload.mid }
        : { kind, sub: payload.sub };
    } catch {
      return null;
    }
  }
}
