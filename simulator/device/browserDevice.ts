import { browserTimers } from "../../src/platform/browserTimers";
import { readOpfsFile } from "../../src/platform/web/opfsFiles";
import { blobToDataUrl } from "./opfsFiles";
import { type QrImage, SimulatorDevice } from "./simulatorDevice";

/** The simulator's devices on this page's real BroadcastChannels, reading images from the OPFS. */
export function createBrowserDevice(): SimulatorDevice {
  return new SimulatorDevice({
    openChannel: (name) => new BroadcastChannel(name),
    timers: browserTimers,
    loadImage: async (path): Promise<QrImage | null> => {
      const file = await readOpfsFile(path);
      if (!file) return null;
      return { blobUrl: URL.createObjectURL(file), dataUrl: await blobToDataUrl(file) };
    },
    releaseImage: (image) => URL.revokeObjectURL(image.blobUrl),
  });
}
