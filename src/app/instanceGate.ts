import { Observable } from "../core/observable";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";

/**
 * - "checking": the lock is being asked for; nothing else has started.
 * - "elsewhere": another window runs the app; this one offers to take over.
 * - "takingOver": the take-over is under way.
 * - "running": this window runs the app.
 * - "ended": another window took over; this page stopped and is being loaded afresh.
 */
export type InstanceStatus = "checking" | "elsewhere" | "takingOver" | "running" | "ended";

/**
 * Whether this window runs the app. Only the instance holding the lock may load the local store,
 * take charges or watch them: each instance keeps its own copy of the store in memory, so two at
 * once would register the same sale twice and overwrite each other's writes.
 */
export class InstanceGate extends Observable {
  status: InstanceStatus = "checking";
  private started = false;
  private waitingForFree: AbortController | undefined;

  constructor(private readonly services: Pick<Services, "platform" | "log">) {
    super();
  }

  /** Once at boot, before anything touches the local store. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const lock = this.services.platform.instanceLock;
    lock.onLost(() => this.end());
    const held = await lock.acquire().catch((error: unknown) => {
      // A browser that refuses the lock to this page still gets a working app, as without the API.
      this.services.log(
        `No se pudo comprobar si la aplicación está abierta en otra ventana: ${describeError(error)}`,
      );
      return true;
    });
    if (held) {
      this.set("running");
    } else {
      this.set("elsewhere");
      this.runWhenFree();
    }
  }

  /** The cashier chose this window: the other one stops and this one starts from the store as it is. */
  async takeOver(): Promise<void> {
    if (this.status !== "elsewhere") return;
    this.waitingForFree?.abort();
    this.set("takingOver");
    try {
      await this.services.platform.instanceLock.takeOver();
    } catch (error) {
      this.services.log(`No se pudo usar la aplicación en esta ventana: ${describeError(error)}`);
      this.set("elsewhere");
      this.runWhenFree();
      return;
    }
    this.set("running");
  }

  /** Once the window that runs the app is closed, this one starts on its own. */
  private runWhenFree(): void {
    const waiting = new AbortController();
    this.waitingForFree = waiting;
    this.services.platform.instanceLock.whenFree(waiting.signal).then(
      (granted) => {
        if (granted && this.status === "elsewhere") this.set("running");
      },
      (error: unknown) => this.services.log(`Error al esperar a la otra ventana: ${describeError(error)}`),
    );
  }

  private end(): void {
    if (this.status === "ended") return;
    // Before anything redraws: the screens' clean-ups already run on a silent device layer.
    this.services.platform.restart();
    this.set("ended");
  }

  private set(status: InstanceStatus): void {
    this.status = status;
    this.notify();
  }
}
