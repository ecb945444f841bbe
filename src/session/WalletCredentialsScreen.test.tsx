import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { gatewayUrl, posUrl } from "../testing/backend";
import { MERCHANT, WALLET } from "../testing/fixtures";
import { renderScreen } from "../testing/renderScreen";
import { calls, happyBackend, serveBackend } from "../testing/sessionBackend";
import { appServices, type TestServices } from "../testing/testServices";
import { encodeMerchant } from "./merchantRecord";
import { WalletCredentialsScreen } from "./WalletCredentialsScreen";
import { credentialLines, maskCredential, walletLabel } from "./walletCredentials";
import { encodeWallet } from "./walletRecord";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = serveBackend({ happy: false });

/** A decrypt service that answers with a fixed plain text per encrypted value. */
function decryptTo(values: Record<string, string>) {
  return http.post(posUrl("/api/desencriptar"), async ({ request }) => {
    const { privateKey } = (await request.json()) as { privateKey: string };
    return HttpResponse.json({ puk: values[privateKey] ?? privateKey });
  });
}

describe("credential masking", () => {
  it.each([
    ["", ""],
    ["abcdef", "abcdef"],
    ["abcdefg", "•bcdefg"],
    ["0123456789AB", "••••••6789AB"],
  ])("%j is shown as %j", (value, shown) => {
    expect(maskCredential(value)).toBe(shown);
  });

  it.each([
    [0, 1],
    [40, 1],
    [41, 2],
    [90, 3],
  ])("%i characters take %i lines", (length, lines) => {
    expect(credentialLines("x".repeat(length))).toBe(lines);
  });

  it.each([
    ["12345", "XXXX12345"],
    ["abcdef123456", "XXXX123456"],
  ])("wallet %j is labelled %j", (id, label) => {
    expect(walletLabel(id)).toBe(label);
  });
});

describe("WalletCredentialsScreen", () => {
  const privateKey = `${"k".repeat(84)}PRIV01`;

  beforeEach(async () => {
    server.use(
      decryptTo({
        [WALLET.wallet_id]: "wal123",
        [WALLET.passpharse]: "frase-secreta",
        [MERCHANT.publicKey]: "publica-0001",
        [MERCHANT.privateKey]: privateKey,
      }),
      ...happyBackend(),
    );
    await services.store.setString(StoreKey.walletData, encodeWallet(WALLET));
    await services.store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  });

  it("masks the credentials, shows the pass phrase on demand and sizes the lines", async () => {
    const user = userEvent.setup();
    renderScreen({ name: "walletCredentials" }, { walletCredentials: WalletCredentialsScreen });
    const walletId = (await screen.findByLabelText("Wallet ID")) as HTMLTextAreaElement;
    expect(walletId.value).toBe("wal123");
    const passphrase = screen.getByLabelText("Passphrase") as HTMLTextAreaElement;
    expect(passphrase.value).toBe("•••••••ecreta");
    const priv = screen.getByLabelText("Private Key") as HTMLTextAreaElement;
    expect(priv.value).toBe(`${"•".repeat(84)}PRIV01`);
    expect(priv.dataset.lines).toBe("3");
    expect(screen.queryByRole("button", { name: "Mostrar Private Key" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Mostrar Passphrase" }));
    expect(passphrase.value).toBe("frase-secreta");
    // A single wallet: no drop-down.
    expect(screen.queryByLabelText("Wallet")).toBeNull();
  });

  it("connects, leaves the single stored wallet unchanged and closes", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(
      { name: "walletCredentials" },
      { walletCredentials: WalletCredentialsScreen },
    );
    await user.click(await screen.findByRole("button", { name: "CONECTAR" }));
    await waitFor(() => expect(navigator.currentScreen).toBe("home"));
    expect(calls).toContain("auth wallet");
    expect(await services.store.getString(StoreKey.walletData)).toBe(encodeWallet(WALLET));
    expect(await screen.findByText("Conectado con la wallet")).toBeTruthy();
  });

  it("stays open with the gateway's message when the connect fails", async () => {
    server.use(
      http.post(gatewayUrl("/api/public/auth"), () =>
        HttpResponse.json({ data: { message: "no" } }, { status: 401 }),
      ),
    );
    const user = userEvent.setup();
    const { navigator } = renderScreen(
      { name: "walletCredentials" },
      { walletCredentials: WalletCredentialsScreen },
    );
    await user.click(await screen.findByRole("button", { name: "CONECTAR" }));
    expect(await screen.findByText("Error: no")).toBeTruthy();
    expect(navigator.currentScreen).toBe("walletCredentials");
    expect(navigator.hasDialog()).toBe(false);
  });
});
