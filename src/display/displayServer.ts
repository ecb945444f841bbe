import { type BridgeCall, DISPLAY_CHANNEL } from "../platform/bridgeProtocol";
import { answerDisplayCall, type DisplayState, initialDisplayState } from "./customerDisplay";
import { type ChannelPort, serveChannel } from "./serveChannel";

export interface DisplayServerDeps {
  openChannel(name: string): ChannelPort & { close(): void };
  now(): number;
  /** A call whose arguments the terminal's native display would not accept. */
  warn(method: string, warnings: string[]): void;
}

/** The customer display of the display page: answers "pantalla_secundaria" and holds what it shows. */
export class DisplayServer {
  private state: DisplayState = initialDisplayState;
  private readonly listeners = new Set<() => void>();
  private readonly close: () => void;

  constructor(private readonly deps: DisplayServerDeps) {
    const channel = deps.openChannel(DISPLAY_CHANNEL);
    const stop = serveChannel(channel, (call) => this.handle(call));
    this.close = () => {
      stop();
      channel.close();
    };
  }

  getSnapshot = (): DisplayState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.close();
    this.listeners.clear();
  }

  private handle(call: BridgeCall) {
    const { display, warnings, outcome } = answerDisplayCall(this.state, call, this.deps.now());
    if (warnings.length > 0) this.deps.warn(call.method, warnings);
    this.state = display;
    for (const listener of this.listeners) listener();
    return outcome;
  }
}
