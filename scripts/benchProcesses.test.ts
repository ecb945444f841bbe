import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { assertPortsFree, type Group, portTaken, startGroup, stopGroups } from "./benchProcesses";

/** Running, as opposed to gone or a zombie nobody has reaped yet. */
function alive(pid: number): boolean {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.[0];
    return state !== undefined && state !== "Z";
  } catch {
    return false;
  }
}

function listening(host: string): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, host, () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : 0 });
    });
  });
}

const servers: Server[] = [];
const groups: Group[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) server.close();
  await stopGroups(groups.splice(0), 100);
});

describe("port check", () => {
  it.each(["127.0.0.1", "0.0.0.0"])(
    "sees a port taken by a server on %s, and free once it closes",
    async (host) => {
      const { server, port } = await listening(host);

      expect(await portTaken(port)).toBe(true);
      await new Promise((resolve) => server.close(resolve));
      expect(await portTaken(port)).toBe(false);
    },
  );

  it("refuses naming each taken port", async () => {
    const { server, port } = await listening("127.0.0.1");
    servers.push(server);
    const { server: other, port: free } = await listening("127.0.0.1");
    await new Promise((resolve) => other.close(resolve));

    await expect(assertPortsFree({ app: port, pos: free })).rejects.toThrow(
      new RegExp(`in use: ${port} \\(app\\)\\. Stop`),
    );
    await expect(assertPortsFree({ pos: free })).resolves.toBeUndefined();
  });
});

/** The pid of a background process the group's shell started, as the shell reports it. */
async function grandchildOf(group: Group): Promise<number> {
  for (let i = 0; i < 100 && !/\d+\n/.test(group.stderrTail()); i += 1) await sleep(20);
  return Number(group.stderrTail().trim());
}

describe("stopGroups", () => {
  it.each([
    ["that stop on SIGTERM", ""],
    ["that ignore SIGTERM", 'trap "" TERM; '],
  ])("stops the leader and the processes it spawned %s", async (_, prelude) => {
    const group = startGroup("shell", "sh", ["-c", `${prelude}sleep 30 & echo $! >&2; wait`]);
    groups.push(group);
    const grandchild = await grandchildOf(group);
    expect(alive(grandchild)).toBe(true);

    await stopGroups([group], 200);
    await sleep(50);

    expect(alive(grandchild)).toBe(false);
    expect(group.child.exitCode !== null || group.child.signalCode !== null).toBe(true);
  });
});
