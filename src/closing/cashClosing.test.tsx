import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { noticeArea } from "../app/notices";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import { renderScreen } from "../testing/renderScreen";
import { CashClosingScreen } from "./CashClosingScreen";

const sessions = vi.hoisted(() => ({
  resumeAppSession: vi.fn<(force?: boolean) => Promise<boolean>>(),
  resumeWalletSession: vi.fn<(force?: boolean) => Promise<boolean>>(),
  recordClosingTime: vi.fn<() => Promise<void>>(),
  decryptIfEncoded: vi.fn<(value: string) => Promise<{ valor: string } | { ok: false; error: string }>>(),
}));

vi.mock("../session/appSession", () => ({ resumeAppSession: sessions.resumeAppSession }));
vi.mock("../session/walletSession", () => ({
  resumeWalletSession: sessions.resumeWalletSession,
  recordClosingTime: sessions.recordClosingTime,
}));
vi.mock("../session/merchantSession", () => ({
  decryptIfEncoded: sessions.decryptIfEncoded,
  valorOf: (result: { valor?: string }) => result.valor,
}));

const WALLET = {
  id: 1,
  account_id: 1,
  organization_id: 1,
  wallet_id: "d2FsbGV0",
  passpharse: "cGFzcw==",
  status: 1,
};

async function close() {
  const user = userEvent.setup();
  const rendered = renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
  await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
  expect(screen.getByText("Se enviará el cierre de caja al sistema.")).toBeTruthy();
  await user.click(screen.getByRole("button", { name: "Confirmar" }));
  return rendered;
}

async function finished(navigator: { hasDialog(): boolean }) {
  await waitFor(() => expect(noticeArea.current).toBeDefined());
  expect(navigator.hasDialog()).toBe(false);
  return noticeArea.current?.message;
}

beforeEach(async () => {
  noticeArea.current = undefined;
  sessions.resumeAppSession.mockReset().mockResolvedValue(true);
  sessions.resumeWalletSession.mockReset().mockResolvedValue(true);
  sessions.recordClosingTime.mockReset().mockResolvedValue();
  sessions.decryptIfEncoded.mockReset().mockImplementation(async (value) => ({ valor: `plano-${value}` }));
  await localStore().setString(StoreKey.walletData, JSON.stringify(WALLET));
});

describe("performCashClosing", () => {
  it("renews both sessions with force, records the closing time and returns to the menu", async () => {
    const { navigator } = await close();
    expect(await finished(navigator)).toBe("Cierre de caja realizado con éxito.");
    expect(sessions.decryptIfEncoded.mock.calls).toEqual([["d2FsbGV0"], ["cGFzcw=="]]);
    expect(sessions.resumeAppSession).toHaveBeenCalledWith(true);
    expect(sessions.resumeWalletSession).toHaveBeenCalledWith(true);
    expect(sessions.recordClosingTime).toHaveBeenCalledOnce();
    expect(navigator.currentScreen).toBe("home");
  });

  it.each([
    [
      "no stored wallet",
      async () => localStore().remove(StoreKey.walletData),
      "No se encontró la sesión de wallet.",
    ],
    [
      "a wallet id the backend cannot decrypt",
      () => sessions.decryptIfEncoded.mockResolvedValueOnce({ ok: false, error: "No autorizado" }),
      "Credenciales de wallet inválidas.",
    ],
    [
      "an empty pass phrase",
      async () => {
        sessions.decryptIfEncoded.mockImplementation(async (value) => ({ valor: value }));
        await localStore().setString(StoreKey.walletData, JSON.stringify({ ...WALLET, passpharse: "" }));
      },
      "Credenciales de wallet inválidas.",
    ],
    [
      "a failed app login",
      () => sessions.resumeAppSession.mockResolvedValue(false),
      "No se pudo renovar sesión. Intenta de nuevo.",
    ],
    [
      "a failed wallet login",
      () => sessions.resumeWalletSession.mockResolvedValue(false),
      "No se pudo renovar sesión. Intenta de nuevo.",
    ],
    [
      "a stored wallet that is not JSON",
      async () => localStore().setString(StoreKey.walletData, "{roto"),
      /^Error al cerrar caja: /,
    ],
    [
      "a closing time that cannot be stored",
      () => sessions.recordClosingTime.mockRejectedValue(new Error("disco lleno")),
      "Error al cerrar caja: disco lleno",
    ],
  ])("on %s: error notice, screen kept", async (_, arrange: () => unknown, expected) => {
    await arrange();
    const { navigator } = await close();
    const message = await finished(navigator);
    if (expected instanceof RegExp) expect(message).toMatch(expected);
    else expect(message).toBe(expected);
    expect(noticeArea.current?.kind).toBe("error");
    expect(navigator.currentScreen).toBe("closing");
  });

  it("does not try the wallet when the app login fails, nor record the time", async () => {
    sessions.resumeAppSession.mockResolvedValue(false);
    const { navigator } = await close();
    await finished(navigator);
    expect(sessions.resumeWalletSession).not.toHaveBeenCalled();
    expect(sessions.recordClosingTime).not.toHaveBeenCalled();
  });

  it("sends nothing without a stored wallet", async () => {
    await localStore().remove(StoreKey.walletData);
    const { navigator } = await close();
    await finished(navigator);
    expect(sessions.decryptIfEncoded).not.toHaveBeenCalled();
    expect(sessions.resumeAppSession).not.toHaveBeenCalled();
  });

  it("does nothing when the cashier cancels", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen({ name: "closing" }, { home: () => null, closing: CashClosingScreen });
    await user.click(screen.getByRole("button", { name: "Realizar cierre de caja" }));
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(navigator.hasDialog()).toBe(false));
    expect(sessions.resumeAppSession).not.toHaveBeenCalled();
    expect(navigator.currentScreen).toBe("closing");
  });
});
