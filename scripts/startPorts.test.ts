import { execFile } from "node:child_process";
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { parseStartArgs, StartUsageError, takenPortLines } from "./startPorts";

const DEFAULTS = { app: 5173, pos: 4010, gateway: 4020 };

describe("parseStartArgs", () => {
  it.each([
    ["nothing", [], {}, DEFAULTS],
    [
      "the three flags",
      ["--app-port", "6000", "--pos-port", "6001", "--gateway-port", "6002"],
      {},
      { app: 6000, pos: 6001, gateway: 6002 },
    ],
    ["a flag in = form", ["--pos-port=7001"], {}, { ...DEFAULTS, pos: 7001 }],
    [
      "the environment",
      [],
      { VELMORA_GATEWAY_PORT: "7002", VELMORA_APP_PORT: "7000" },
      { app: 7000, pos: 4010, gateway: 7002 },
    ],
    [
      "a flag over the environment",
      ["--pos-port", "7101"],
      { VELMORA_POS_PORT: "7001" },
      { ...DEFAULTS, pos: 7101 },
    ],
    ["an empty variable", [], { VELMORA_POS_PORT: "" }, DEFAULTS],
  ])("takes %s", (_, args, env, ports) => {
    expect(parseStartArgs(args, env, DEFAULTS)).toEqual({ ports, verbose: false, help: false });
  });

  it("hands --verbose on", () => {
    expect(parseStartArgs(["--verbose"], {}, DEFAULTS).verbose).toBe(true);
  });

  it.each([
    [["--pos-port", "abc"], {}, '--pos-port debe ser un puerto entre 1 y 65535, no "abc"'],
    [["--app-port", "0"], {}, '--app-port debe ser un puerto entre 1 y 65535, no "0"'],
    [["--gateway-port", "65536"], {}, '--gateway-port debe ser un puerto entre 1 y 65535, no "65536"'],
    [["--app-port", "80.5"], {}, '--app-port debe ser un puerto entre 1 y 65535, no "80.5"'],
    [[], { VELMORA_POS_PORT: "-1" }, 'VELMORA_POS_PORT debe ser un puerto entre 1 y 65535, no "-1"'],
    [["--app-port", "4010"], {}, "Los tres puertos deben ser distintos (app 4010, POS 4010, pasarela 4020)"],
    [["--port", "1"], {}, /Unknown option '--port'/],
  ])("refuses %j %j", (args, env, message) => {
    expect(() => parseStartArgs(args, env, DEFAULTS)).toThrow(StartUsageError);
    expect(() => parseStartArgs(args, env, DEFAULTS)).toThrow(message);
  });
});

/** A server of this test process on a free port, answering like the sandbox's health check. */
let held: Server | undefined;
async function holdAPort(): Promise<number> {
  held = createHttpServer((_, response) => response.end('{"ok":true}'));
  await new Promise<void>((resolve) => held?.listen(0, "127.0.0.1", resolve));
  return (held.address() as AddressInfo).port;
}
afterEach(async () => {
  await new Promise((resolve) => (held ? held.close(resolve) : resolve(undefined)));
  held = undefined;
});

describe("takenPortLines", () => {
  it("names a taken port, what it is for, the process that holds it and the flag that moves it", async () => {
    const port = await holdAPort();
    const lines = await takenPortLines({ app: port + 1, pos: port, gateway: port + 2 });
    expect(lines).toEqual([
      `El puerto ${port} (el backend POS del sandbox) está ocupado por el proceso ${process.pid} (node): ciérrelo o elija otro con npm start -- --pos-port N`,
    ]);
  });
});

describe("npm start", () => {
  it("with a port taken, says so in one line without a stack and starts nothing of its own", async () => {
    // A server that answers as the sandbox would: it must not be taken for the one this run starts.
    const port = await holdAPort();
    const ports = [
      "--app-port",
      String(port + 1),
      "--pos-port",
      String(port),
      "--gateway-port",
      String(port + 2),
    ];
    const { code, stdout, stderr } = await new Promise<{
      code: number | null;
      stdout: string;
      stderr: string;
    }>((resolve) => {
      const child = execFile(
        process.execPath,
        ["--import", "tsx", "scripts/start.ts", ...ports],
        (_, out, err) => resolve({ code: child.exitCode, stdout: out, stderr: err }),
      );
    });

    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toEqual([
      expect.stringMatching(`^El puerto ${port} .* proceso ${process.pid} `),
    ]);
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(stdout).not.toContain("Listo");
  }, 60_000);
});
