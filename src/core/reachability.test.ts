import { describe, expect, it } from "vitest";
import { Reachability, type RemoteService, type RequestOutcome } from "./reachability";

const ANSWER_200: RequestOutcome = { kind: "answered", status: 200 };
const NO_ANSWER: RequestOutcome = { kind: "noAnswer" };

describe("Reachability", () => {
  it.each<[string, number, boolean]>([
    ["200", 200, false],
    ["404", 404, false],
    ["500", 500, false],
    ["502", 502, true],
    ["503", 503, false],
    ["504", 504, true],
  ])("an answer %s marks the service down: %s", (_, status, down) => {
    const tracker = new Reachability();
    tracker.end(tracker.begin("pos"), { kind: "answered", status });
    expect(tracker.isDown("pos")).toBe(down);
  });

  it("is down from a request without answer until one is answered, per service", () => {
    const tracker = new Reachability();
    const seen: RemoteService[][] = [];
    tracker.subscribe(() =>
      seen.push((["gateway", "pos"] as const).filter((service) => tracker.isDown(service))),
    );
    tracker.end(tracker.begin("gateway"), NO_ANSWER);
    tracker.end(tracker.begin("gateway"), NO_ANSWER);
    tracker.end(tracker.begin("pos"), ANSWER_200);
    tracker.end(tracker.begin("gateway"), ANSWER_200);
    // Observers hear each change once, and nothing while nothing changes.
    expect(seen).toEqual([["gateway"], []]);
  });

  it("ignores the failure of a request that left before the service last answered", () => {
    const tracker = new Reachability();
    const slow = tracker.begin("gateway");
    tracker.end(tracker.begin("gateway"), ANSWER_200);
    tracker.end(slow, NO_ANSWER);
    expect(tracker.isDown("gateway")).toBe(false);
    // One that left after that answer still counts.
    tracker.end(tracker.begin("gateway"), NO_ANSWER);
    expect(tracker.isDown("gateway")).toBe(true);
  });

  it("takes an answer to a request that left before a failure as the service being back", () => {
    const tracker = new Reachability();
    const slow = tracker.begin("pos");
    tracker.end(tracker.begin("pos"), NO_ANSWER);
    tracker.end(slow, ANSWER_200);
    expect(tracker.isDown("pos")).toBe(false);
  });
});
