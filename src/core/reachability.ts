import { Observable } from "./observable";

/** The two outside services the terminal talks to. */
export type RemoteService = "gateway" | "pos";

/**
 * Answers a proxy in front of a service gives when the service behind it did not answer (bad
 * gateway, gateway time-out): for the cashier the same as no answer at all. Every other status is
 * the service itself answering, so it can be reached — 500, and 503 too, which the gateway answers
 * while a new charge is not ready yet ("try again").
 */
export const UNREACHABLE_STATUSES: ReadonlySet<number> = new Set([502, 504]);

/** What one request to a service came to, as far as reaching it goes. */
export type RequestOutcome = { kind: "answered"; status: number } | { kind: "noAnswer" };

/** A request on its way, told back to the tracker when it ends. */
export interface TrackedRequest {
  readonly service: RemoteService;
  readonly sequence: number;
}

/**
 * Which services the terminal cannot reach right now, learnt from the requests it sends anyway (no
 * request of its own). A service is down from a request that got no answer until one gets through
 * again. A failure of a request that left before the latest answer from its service arrived says
 * nothing new (it was on its way while the service answered), so it does not mark it down again.
 */
export class Reachability extends Observable {
  private readonly down = new Set<RemoteService>();
  private sequence = 0;
  private readonly answeredUpTo: Record<RemoteService, number> = { gateway: 0, pos: 0 };

  isDown(service: RemoteService): boolean {
    return this.down.has(service);
  }

  /** Call as the request leaves. */
  begin(service: RemoteService): TrackedRequest {
    this.sequence += 1;
    return { service, sequence: this.sequence };
  }

  /** Call as the request ends, answered or not. */
  end(request: TrackedRequest, outcome: RequestOutcome): void {
    const { service } = request;
    const reached = outcome.kind === "answered" && !UNREACHABLE_STATUSES.has(outcome.status);
    if (reached) {
      this.answeredUpTo[service] = this.sequence;
      this.set(service, false);
    } else if (request.sequence > this.answeredUpTo[service]) {
      this.set(service, true);
    }
  }

  private set(service: RemoteService, down: boolean): void {
    if (this.down.has(service) === down) return;
    if (down) this.down.add(service);
    else this.down.delete(service);
    this.notify();
  }
}
