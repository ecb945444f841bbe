// The servers the bench starts: each in its own process group, so stopping it stops whatever it
// spawned in turn, and none of them left holding a port for the next run to measure by mistake.
import { type ChildProcess, spawn } from "node:child_process";
import { connect, createServer } from "node:net";

/** Something answers on the port, or it cannot be bound on the loopback address. */
export async function portTaken(port: number): Promise<boolean> {
  const answers = await Promise.all(["127.0.0.1", "::1"].map((host) => accepts(host, port)));
  return answers.some(Boolean) || !(await bindable(port));
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** Throws, naming every taken port, so a leftover server is never measured in place of this build. */
export async function assertPortsFree(ports: Record<string, number>): Promise<void> {
  const taken: string[] = [];
  for (const [name, port] of Object.entries(ports)) {
    if (await portTaken(port)) taken.push(`${port} (${name})`);
  }
  if (taken.length > 0) {
    throw new Error(
      `Port(s) already in use: ${taken.join(", ")}. Stop whatever holds them (a previous bench run?) and try again.`,
    );
  }
}

export interface Group {
  readonly name: string;
  readonly child: ChildProcess;
  /** The end of its error output, for the message when it stops on its own. */
  readonly stderrTail: () => string;
}

/** Starts the command as the leader of a new process group. */
export function startGroup(name: string, command: string, args: string[], env = process.env): Group {
  const child = spawn(command, args, { detached: true, env, stdio: ["ignore", "ignore", "pipe"] });
  let tail = "";
  child.stderr?.on("data", (data: Buffer) => {
    tail = (tail + data.toString()).slice(-2000);
  });
  return { name, child, stderrTail: () => tail };
}

function signalGroup(group: Group, signal: NodeJS.Signals): void {
  if (group.child.pid === undefined) return;
  try {
    process.kill(-group.child.pid, signal);
  } catch {
    // the group is gone already
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Stops each whole group: SIGTERM, then SIGKILL for any process still up after the grace period. */
export async function stopGroups(groups: readonly Group[], graceMs = 3000): Promise<void> {
  for (const group of groups) signalGroup(group, "SIGTERM");
  await Promise.all(
    groups.map(
      (group) =>
        new Promise<void>((resolve) => {
          if (exited(group.child)) return resolve();
          const timer = setTimeout(resolve, graceMs);
          group.child.once("exit", () => {
            clearTimeout(timer);
            resolve();
          });
        }),
    ),
  );
  // The leader may have gone while a grandchild ignored SIGTERM; the group id still reaches it.
  for (const group of groups) signalGroup(group, "SIGKILL");
}

/** Synchronous last resort for a process exiting without the orderly stop. */
export function killGroupsNow(groups: readonly Group[]): void {
  for (const group of groups) signalGroup(group, "SIGKILL");
}
