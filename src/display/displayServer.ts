import { Observable } from "../core/observable";
import {
  type BridgeCall,
  type DeviceRequest,
  DISPLAY_CHANNEL,
  isBridgeReply,
} from "../platform/bridgeProtocol";
import {
  DISPLAY_STATE_REQUEST,
  type DisplayState,
  initialDisplayState,
  readDisplayState,
  settledDisplay,
} from "../platform/displayState";
import { answerDisplayCall } from "./displayCallAnswer";
import { type ChannelPort, serveChannel } from "./serveChannel";
import { type DisplayTimers, TextExpiry } from "./textExpiry";

export interface DisplayServerDeps {
  openChannel(name: string): ChannelPort & { close(): void };
  timers: DisplayTimers;
  /** A call whose arguments the terminal's native display would not accept. */
  warn(method: string, warnings: string[]): void;
}

/**
 * The customer display of the display page: answers "pantalla_secundaria" and holds what it shows.
 * On opening it asks the app what the display should show, so a page opened or reloaded in the
 * middle of a charge shows that charge at once instead of waiting for the app's next call.
 */
export class DisplayServer extends Observable {
  private state: DisplayState = initialDisplayState;
  private readonly close: () => void;
  private readonly expiry: TextExpiry;
  /** A call came before the app's answer: the call is newer, the answer is dropped. */
  private called = false;

  constructor(private readonly deps: DisplayServerDeps) {
    super();
    this.expiry = new TextExpiry(deps.timers, () => this.show(settledDisplay(this.state, deps.timers.now())));
    const channel = deps.openChannel(DISPLAY_CHANNEL);
    const stop = serveChannel(channel, (call) => this.handle(call));
    const stopAsking = this.askApp(channel);
    this.close = () => {
      stop();
      stopAsking();
      this.expiry.stop();
      channel.close();
    };
  }

  getSnapshot = (): DisplayState => this.state;

  dispose(): void {
    this.close();
  }

  /** Asks once; with no app open nothing answers, and the page waits for the app's first call. */
  private askApp(channel: ChannelPort): () => void {
    const id = `pantalla-${this.deps.timers.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const listener = (event: MessageEvent) => {
      const reply: unknown = event.data;
      if (!isBridgeReply(reply) || reply.id !== id) return;
      channel.removeEventListener("message", listener);
      // An app that does not know the request answers it as an error: the page waits as before.
      const answered = reply.ok ? readDisplayState(reply.result) : undefined;
      if (answered && !this.called) this.show(settledDisplay(answered, this.deps.timers.now()));
    };
    channel.addEventListener("message", listener);
    const request: DeviceRequest = { kind: "request", id, method: DISPLAY_STATE_REQUEST, arguments: null };
    channel.postMessage(request);
    return () => channel.removeEventListener("message", listener);
  }

  private handle(call: BridgeCall) {
    const { display, warnings, outcome } = answerDisplayCall(this.state, call, this.deps.timers.now());
    if (warnings.length > 0) this.deps.warn(call.method, warnings);
    this.called = true;
    this.show(display);
    return outcome;
  }

  private show(display: DisplayState): void {
    this.state = display;
    this.expiry.follow(display);
    this.notify();
  }
}
