import fontUrl from "@fontsource/nunito/files/nunito-latin-700-normal.woff2?url";
import { chargePainter } from "./chargePainter";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";

/** The worker's own scope, as far as the painter uses it. */
const scope = globalThis as unknown as {
  fonts: FontFaceSet;
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: PainterReply): void;
};

const paint = chargePainter({
  async loadFont() {
    const face = new FontFace("Nunito", `url(${fontUrl})`, { weight: "700" });
    scope.fonts.add(face);
    await face.load();
  },
  async loadImage(url) {
    // biome-ignore lint/style/noRestrictedGlobals: the painter's worker has no device layer; it only loads the app's own logo
    const response = await fetch(url);
    if (!response.ok) throw new Error(`logo: ${response.status}`);
    return createImageBitmap(await response.blob());
  },
  reply: (message) => scope.postMessage(message),
});
scope.onmessage = (event) => paint(event.data);
