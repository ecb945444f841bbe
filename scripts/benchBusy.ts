// Busy time of a page measured from outside, through the browser's debugging protocol: the page's
// main thread by the task time Chromium counts for it, and any worker's by a sampling profiler
// (workers have no task counter of their own), so work moved into a worker is not free.
import type { CDPSession } from "@playwright/test";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}
type Reply = { result?: { profile?: Profile }; error?: { message: string } };

/** Milliseconds a CPU profile spent on anything but waiting. */
function profiledBusyMs(profile: Profile): number {
  const idle = new Set(
    profile.nodes.filter((node) => node.callFrame.functionName === "(idle)").map((n) => n.id),
  );
  const deltas = profile.timeDeltas ?? [];
  return (
    (profile.samples ?? []).reduce((sum, node, i) => sum + (idle.has(node) ? 0 : (deltas[i] ?? 0)), 0) / 1000
  );
}

export class BusyClock {
  private lastMainMs = 0;
  private readonly workers = new Set<string>();
  private readonly replies = new Map<number, (reply: Reply) => void>();
  private nextId = 1;
  /** Workers the page has started since the clock was made. */
  workersSeen = 0;

  private constructor(private readonly cdp: CDPSession) {}

  /** Counts the page's main thread and attaches to each of its workers as it starts. */
  static async start(cdp: CDPSession): Promise<BusyClock> {
    const clock = new BusyClock(cdp);
    await cdp.send("Performance.enable");
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const message = JSON.parse(event.message) as Reply & { id?: number };
      if (message.id === undefined) return;
      clock.replies.get(message.id)?.(message);
      clock.replies.delete(message.id);
    });
    cdp.on("Target.attachedToTarget", (event) => {
      if (event.targetInfo.type !== "worker") return;
      clock.workers.add(event.sessionId);
      clock.workersSeen += 1;
      void clock
        .toWorker(event.sessionId, "Profiler.enable")
        .then(() => clock.toWorker(event.sessionId, "Profiler.start"));
    });
    cdp.on("Target.detachedFromTarget", (event) => {
      if (event.sessionId) clock.workers.delete(event.sessionId);
    });
    // Not flattened: this session is the bench's own, and its worker sessions are reached through it.
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    await clock.lap();
    return clock;
  }

  private toWorker(sessionId: string, method: string): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      this.cdp
        .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => {
          // the worker has gone meanwhile
          this.replies.delete(id);
          resolve({});
        });
    });
  }

  private async mainMs(): Promise<number> {
    const { metrics } = await this.cdp.send("Performance.getMetrics");
    return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
  }

  /** Busy milliseconds, main thread and workers together, since the previous lap. */
  async lap(): Promise<number> {
    const [main, ...workers] = await Promise.all([
      this.mainMs(),
      ...[...this.workers].map(async (session) => {
        const stopped = await this.toWorker(session, "Profiler.stop");
        void this.toWorker(session, "Profiler.start");
        return stopped.result?.profile ? profiledBusyMs(stopped.result.profile) : 0;
      }),
    ]);
    const since = main - this.lastMainMs;
    this.lastMainMs = main;
    return workers.reduce((sum, ms) => sum + ms, since);
  }
}
