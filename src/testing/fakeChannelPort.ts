import type { ChannelPort } from "../display/serveChannel";

/** One end of a channel: `deliver` plays the app posting a message, `sent` collects the device's replies. */
export class FakeChannelPort implements ChannelPort {
  readonly sent: unknown[] = [];
  closed = false;
  private readonly listeners = new Set<(event: MessageEvent) => void>();

  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  addEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  close(): void {
    this.closed = true;
  }
  deliver(data: unknown): void {
    for (const listener of this.listeners) listener(new MessageEvent("message", { data }));
  }
}
