import { beforeEach, describe, expect, it } from "vitest";
import type { FakeInstanceLock } from "../testing/fakePlatform";
import { appServices, type TestServices } from "../testing/testServices";
import { InstanceGate } from "./instanceGate";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const platform = () => services.platform;
const lock = (): FakeInstanceLock => platform().instanceLock;
const settle = () => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

async function startedGate(): Promise<InstanceGate> {
  const gate = new InstanceGate(services);
  await gate.start();
  return gate;
}

describe("InstanceGate", () => {
  it.each([
    ["no other window runs the app", () => {}, "running"],
    [
      "another window runs it",
      () => {
        lock().heldElsewhere = true;
      },
      "elsewhere",
    ],
    [
      "the browser refuses the lock to the page",
      () => {
        lock().failNextAcquire = true;
      },
      "running",
    ],
  ])("when %s, starts as %s", async (_, arrange, status) => {
    arrange();
    const gate = await startedGate();
    expect(gate.status).toBe(status);
    expect(platform().restarts).toBe(0);
  });

  it("logs a lock it could not check", async () => {
    lock().failNextAcquire = true;
    await startedGate();
    expect(platform().logs).toEqual([
      "No se pudo comprobar si la aplicación está abierta en otra ventana: locks refused",
    ]);
  });

  it("takes the app over once however often it is asked, and runs it when the lock is here", async () => {
    lock().heldElsewhere = true;
    let answer = () => {};
    lock().respondToTakeOver = () => new Promise((resolve) => (answer = resolve));
    const gate = await startedGate();

    const taking = gate.takeOver();
    void gate.takeOver();
    expect(gate.status).toBe("takingOver");
    answer();
    await taking;
    expect(gate.status).toBe("running");
    expect(lock().takeOvers).toBe(1);
    expect(lock().held).toBe(true);
  });

  it("starts on its own once the other window closes, and after a failed take-over too", async () => {
    lock().heldElsewhere = true;
    lock().respondToTakeOver = async () => {
      throw new Error("sin lock");
    };
    const gate = await startedGate();
    await gate.takeOver();
    expect(gate.status).toBe("elsewhere");
    expect(platform().logs).toContain("No se pudo usar la aplicación en esta ventana: sin lock");

    lock().otherWindowCloses();
    await settle();
    expect(gate.status).toBe("running");
  });

  it("gives up waiting for the other window once it takes the app over", async () => {
    lock().heldElsewhere = true;
    const gate = await startedGate();
    expect(lock().waiters).toBe(1);
    await gate.takeOver();
    expect(lock().waiters).toBe(0);
  });

  it("ends this instance at once, and once, when another window takes the app over", async () => {
    const gate = await startedGate();
    let restartsWhenRedrawn: number | undefined;
    gate.subscribe(() => {
      restartsWhenRedrawn = platform().restarts;
    });

    lock().otherWindowTakesOver();
    expect(gate.status).toBe("ended");
    // The screens unmount on the redraw; by then the device layer must already be silent.
    expect(restartsWhenRedrawn).toBe(1);
    lock().held = true;
    lock().otherWindowTakesOver();
    expect(platform().restarts).toBe(1);
  });
});
