import type { HttpClient, Platform, Timers } from "./contracts";

/** Main-thread milliseconds of each periodic tick, by its period, and of each answered charge poll. */
export interface BenchCosts {
  ticks: Record<number, number[]>;
  chargePolls: number[];
}

/**
 * The device layer with its periodic timers and HTTP answers timed, for the performance bench
 * only: a cost runs from the callback's start to the end of its task (the microtasks it queues,
 * React's render among them, included).
 */
export function withBenchProbe(platform: Platform): { platform: Platform; costs: BenchCosts } {
  const costs: BenchCosts = { ticks: {}, chargePolls: [] };
  const atTaskEnd = taskEndQueue();
  const timers: Timers = {
    ...platform.timers,
    setInterval: (callback, ms) =>
      platform.timers.setInterval(() => {
        const started = performance.now();
        callback();
        atTaskEnd(() => {
          costs.ticks[ms] ??= [];
          costs.ticks[ms].push(performance.now() - started);
        });
      }, ms),
  };
  const http: HttpClient = {
    async send(request, signal) {
      const response = await platform.http.send(request, signal);
      if (request.method === "GET" && request.url.endsWith("/charge")) {
        const started = performance.now();
        atTaskEnd(() => costs.chargePolls.push(performance.now() - started));
      }
      return response;
    },
  };
  return { platform: { ...platform, timers, http }, costs };
}

/**
 * Runs each callback in a task of its own after the current one: one channel for all of them, so
 * the probe does not charge the cost of making a channel to the tick it measures.
 */
function taskEndQueue(): (callback: () => void) => void {
  const waiting: (() => void)[] = [];
  let channel: MessageChannel | undefined;
  return (callback) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(callback);
    channel.port2.postMessage(null);
  };
}
