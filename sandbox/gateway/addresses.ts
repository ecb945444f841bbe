import { randomBytes } from "node:crypto";
import { randomHex } from "../crypto";

const BASE58 = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";

function base58(length: number): string {
  return Array.from(randomBytes(length), (byte) => BASE58[byte % BASE58.length]).join("");
}

/** A fresh address in the shape the network's wallets use, so receipts and QR codes look real. */
export function newAddress(nodeType: string): string {
  switch (nodeType) {
    case "tron":
      return `T${base58(33)}`;
    case "bitcoin":
      return `bc1q${randomHex(19)}`;
    case "solana":
      return base58(44);
    default:
      return `0x${randomHex(20)}`;
  }
}

export function newTxHash(nodeType: string): string {
  return nodeType === "bsc" || nodeType === "ethereum" ? `0x${randomHex(32)}` : randomHex(32);
}
