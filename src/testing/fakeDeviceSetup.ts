import type {
  CustomerDisplayPlacement,
  DeviceChoice,
  DeviceSetup,
  PrinterKind,
  SavedPrinter,
} from "../platform";

export const FAKE_PRINTER: SavedPrinter = {
  kind: "usb",
  name: "TM-T20",
  vendorId: 0x04b8,
  productId: 0x0e15,
  serial: "X1",
};

/**
 * A browser's device setup played by the test: `pairing` answers the chooser (a printer, or a
 * rejection for a cancelled or refused one), `placement` where the display window went.
 */
export class FakeDeviceSetup implements DeviceSetup {
  transports: PrinterKind[] = ["usb", "serial", "bluetooth"];
  stored: DeviceChoice = { mode: "simulator", printer: null, paperWidth: 58 };
  pairing: () => Promise<SavedPrinter> = async () => FAKE_PRINTER;
  placement: CustomerDisplayPlacement = "otherScreen";
  saves: DeviceChoice[] = [];
  failNextSave = false;

  availableTransports(): PrinterKind[] {
    return this.transports;
  }
  current(): DeviceChoice {
    return this.stored;
  }
  pairPrinter(): Promise<SavedPrinter> {
    return this.pairing();
  }
  async save(choice: DeviceChoice): Promise<void> {
    if (this.failNextSave) {
      this.failNextSave = false;
      throw new Error("almacenamiento lleno");
    }
    this.saves.push(choice);
    this.stored = choice;
  }
  async openCustomerDisplay(): Promise<CustomerDisplayPlacement> {
    return this.placement;
  }
}
