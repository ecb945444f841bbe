import { Observable } from "../core/observable";
import { describeError } from "../core/resultMap";
import type {
  CustomerDisplayPlacement,
  DeviceChoice,
  DeviceSetup,
  PaperWidth,
  PrinterKind,
  SavedPrinter,
} from "../platform";
import { unreachable } from "../platform/unreachable";
import type { TestPrintOutcome } from "../printing";

export type DeviceMode = DeviceChoice["mode"];

export interface DevicesMessage {
  kind: "exito" | "error" | "info";
  text: string;
}

export interface DevicesActions {
  printTest(): Promise<TestPrintOutcome>;
  /** Loads the app afresh, so the stored devices are the ones in use. */
  restart(): void;
}

export const TRANSPORT_LABEL: Record<PrinterKind, string> = {
  usb: "USB",
  serial: "serie",
  bluetooth: "Bluetooth",
};

export const NO_DEVICE_APIS =
  "Este navegador no puede usar impresoras USB, serie ni Bluetooth. Use Chrome o Edge en un ordenador.";

const DISPLAY_OPENED: Record<CustomerDisplayPlacement, DevicesMessage> = {
  otherScreen: {
    kind: "exito",
    text: "Pantalla del cliente abierta en la otra pantalla. Pulse F11 en la pantalla del cliente (o tóquela) para verla a pantalla completa.",
  },
  window: {
    kind: "info",
    text: "Pantalla del cliente abierta en una ventana: arrástrela a la segunda pantalla y pulse F11 en ella.",
  },
  blocked: {
    kind: "error",
    text: "El navegador no abrió la pantalla del cliente. Permita las ventanas emergentes de este sitio y pulse de nuevo «Abrir pantalla del cliente».",
  },
};

export function printerLabel(printer: SavedPrinter): string {
  return `${printer.name ?? "Impresora sin nombre"} (${TRANSPORT_LABEL[printer.kind]})`;
}

/**
 * The devices screen: a draft of the choice, edited freely and stored by `save`, which restarts
 * the app since the channels are built from the stored choice at start-up. The test print and the
 * customer display use the devices in use, so the test print waits until the draft is saved. It
 * owns no timers: a screen gone only stops listening.
 */
export class DevicesController extends Observable {
  readonly transports: readonly PrinterKind[];
  readonly inUse: DeviceChoice;
  draft: DeviceChoice;
  busy = false;
  message: DevicesMessage | null = null;

  constructor(
    private readonly setup: DeviceSetup,
    private readonly actions: DevicesActions,
  ) {
    super();
    this.transports = setup.availableTransports();
    this.inUse = setup.current();
    this.draft = this.inUse;
  }

  get changed(): boolean {
    return JSON.stringify(this.draft) !== JSON.stringify(this.inUse);
  }

  /** Real devices need a transport, and "real" a paired printer. */
  canChoose(mode: DeviceMode): boolean {
    return mode !== "real" || this.transports.length > 0;
  }

  get canSave(): boolean {
    return !this.busy && this.changed && (this.draft.mode !== "real" || this.draft.printer !== null);
  }

  get canTestPrint(): boolean {
    return !this.busy && !this.changed && this.inUse.mode !== "none";
  }

  chooseMode(mode: DeviceMode): void {
    if (!this.canChoose(mode)) return;
    this.update({ ...this.draft, mode }, null);
  }

  choosePaperWidth(paperWidth: PaperWidth): void {
    this.update({ ...this.draft, paperWidth }, null);
  }

  /** Call straight from the tap: the browser shows its chooser only right after one. */
  async pair(kind: PrinterKind): Promise<void> {
    const pairing = this.setup.pairPrinter(kind);
    this.setBusy(true);
    try {
      const printer = await pairing;
      this.update(
        { ...this.draft, mode: "real", printer },
        { kind: "exito", text: `Impresora elegida: ${printerLabel(printer)}. Guarde para usarla.` },
      );
    } catch (error) {
      this.update(this.draft, { kind: "error", text: describeError(error) });
    } finally {
      this.setBusy(false);
    }
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this.setBusy(true);
    try {
      await this.setup.save(this.draft);
    } catch (error) {
      this.update(this.draft, {
        kind: "error",
        text: `No se guardaron los dispositivos: ${describeError(error)}`,
      });
      this.setBusy(false);
      return;
    }
    this.actions.restart();
  }

  async testPrint(): Promise<void> {
    if (!this.canTestPrint) return;
    this.setBusy(true);
    const outcome = await this.actions.printTest();
    this.setBusy(false);
    switch (outcome.kind) {
      case "printed":
        return this.update(this.draft, { kind: "exito", text: "Prueba enviada a la impresora." });
      case "stopped":
        return this.update(this.draft, { kind: "error", text: "No se imprimió la prueba." });
      case "failed":
        return this.update(this.draft, { kind: "error", text: outcome.message });
      default:
        return unreachable(outcome, "Unknown test print outcome");
    }
  }

  /** Call straight from the tap: the browser opens windows only right after one. */
  async openDisplay(): Promise<void> {
    const placement = await this.setup.openCustomerDisplay();
    this.update(this.draft, DISPLAY_OPENED[placement]);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notify();
  }

  private update(draft: DeviceChoice, message: DevicesMessage | null): void {
    this.draft = draft;
    this.message = message;
    this.notify();
  }
}
