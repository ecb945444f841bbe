import { chargePainter } from "./chargePainter";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";

/** The worker's own scope, as far as the painter uses it. */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: PainterReply): void;
};

const paint = chargePainter({
  async loadImage(url) {
    // biome-ignore lint/style/noRestrictedGlobals: the painter's worker has no device layer; it only loads the app's own logo
    const response = await fetch(url);
    if (!response.ok) throw new Error(`logo: ${response.status}`);
    return createImageBitmap(await response.blob());
  },
  reply: (message) => scope.postMessage(message),
});
scope.onmessage = (event) => paint(event.data);
