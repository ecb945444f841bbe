/*
 * Exercises credential sealing and password hashing with real cryptography, covering the round
 * trip and the inputs that must be refused.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CredentialSealer, hashPassword, verifyPassword } from "./crypto";

describe("CredentialSealer", () => {
  // Shared by both sealers, so in the pass phrase case only the phrase differs.
  const salt = randomBytes(16);
  const sealer = new CredentialSealer("Velm0ra+Sandbox+1", salt);

  it("opens what it sealed, and seals the same text differently each time", () => {
    const a = sealer.seal("vmsk.secreto");
    expect(a).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(sealer.seal("vmsk.secreto")).not.toBe(a);
    expect(sealer.open(a)).toBe("vmsk.secreto");
  });

  it.each([
    ["another pass phrase", new CredentialSealer("Otra+Frase", salt).seal("x")],
    ["a text that is not Base64", "no es base64"],
    ["Base64 too short to hold a ciphertext", "QUJD"],
    ["an empty text", ""],
  ])("refuses %s", (_case, value) => {
    // The refusals come from different checks: spaces fail the Base64 pattern, "QUJD" decodes to
    // just 3 bytes, and a foreign key fails GCM authentication.
    expect(sealer.open(value)).toBeNull();
  });
});

describe("password hashes", () => {
  it.each([
    ["demo1234", true],
    ["demo12345", false],
    ["", false],
  ])("checks %j against the stored hash", (attempt, expected) => {
    // Each hash gets a fresh salt, so the match relies on the salt stored inside it.
    expect(verifyPassword(attempt, hashPassword("demo1234"))).toBe(expected);
  });

  it("does not store the password in the hash", () => {
    expect(hashPassword("demo1234")).not.toContain("demo1234");
  });
});
