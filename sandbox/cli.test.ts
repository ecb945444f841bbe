/*
 * Checks how the sandbox's command line becomes settings and where its request log goes. The
 * parsing cases feed argument lists with fixed fallback ports and compare either the resulting
 * fields or the error text. The log case works on real files in a temporary directory, opening the
 * same path twice to show that a later run replaces the earlier one's lines.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logPathFor, parseSandboxArgs, sandboxLog } from "./cli";

const PORTS = { pos: 4010, gateway: 4020 };

describe("parseSandboxArgs", () => {
  it.each([
    [[], { posPort: 4010, gatewayPort: 4020, verbose: false, testControls: false, delayMs: 0 }],
    [["--verbose"], { verbose: true }],
    // The e2e runs' own command line: it must keep parsing as it did, quiet.
    [
      [
        "--pos-port",
        "4110",
        "--gateway-port",
        "4120",
        "--db",
        ".sandbox-data/e2e-4110.sqlite",
        "--reset",
        "--test-controls",
      ],
      {
        posPort: 4110,
        gatewayPort: 4120,
        dbPath: ".sandbox-data/e2e-4110.sqlite",
        reset: true,
        testControls: true,
        verbose: false,
      },
    ],
  ])("%j", (args, expected) => {
    // Only the fields named in a row are compared, so the "--verbose" row says nothing about ports
    // or the database path.
    expect(parseSandboxArgs(args, PORTS)).toMatchObject(expected);
  });

  it.each([
    [["--pos-port", "70000"], "--pos-port debe ser un puerto"],
    [["--delay-ms", "1.5"], "--delay-ms debe ser un entero no negativo"],
    [["--verbos"], "--verbos"],
  ])("refuses %j", (args, message) => {
    expect(() => parseSandboxArgs(args, PORTS)).toThrow(message);
  });
});

describe("sandboxLog", () => {
  let dir: string | undefined;
  afterEach(() => {
    vi.restoreAllMocks();
    // The directory exists only once the test has created it; a failure before that leaves nothing
    // to remove.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("keeps request lines out of the terminal unless verbose, in a file that starts empty each run", () => {
    dir = mkdtempSync(join(tmpdir(), "sandbox-log-"));
    const path = logPathFor(join(dir, "data", "sandbox.sqlite"));
    expect(path).toBe(join(dir, "data", "sandbox.log"));
    const terminal = vi.spyOn(console, "log").mockImplementation(() => {});

    const first = sandboxLog(false, path);
    first.write("[pos] POST /api/login 200 3ms");
    first.close();
    // Opening the same path again truncates it. The pattern below is anchored at both ends, so a
    // surviving "[pos]" line would fail it.
    const quiet = sandboxLog(false, path);
    quiet.write("[gateway] GET /api/public/currency 401 1ms");
    quiet.close();
    expect(terminal).not.toHaveBeenCalled();
    expect(readFileSync(path, "utf8")).toMatch(/^\S+Z \[gateway\] GET \/api\/public\/currency 401 1ms\n$/);

    // Verbose mode opens no file, which is why this log needs no close.
    sandboxLog(true, path).write("[pos] GET /api/x 404 1ms");
    expect(terminal).toHaveBeenCalledWith("[pos] GET /api/x 404 1ms");
  });
});
