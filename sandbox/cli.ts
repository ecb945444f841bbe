import { closeSync, mkdirSync, openSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import { parseArgs } from "node:util";

export const USAGE =
  "Uso: npx tsx sandbox/main.ts [--pos-port N] [--gateway-port N] [--db RUTA] [--reset] [--test-controls] [--delay-ms N] [--verbose]";

export interface SandboxArgs {
  posPort: number;
  gatewayPort: number;
  dbPath: string;
  reset: boolean;
  testControls: boolean;
  delayMs: number;
  verbose: boolean;
  help: boolean;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} debe ser un puerto (0-65535)`);
  return n;
}

/** The command line of `sandbox/main.ts`; throws with a message fit for the terminal. */
export function parseSandboxArgs(args: string[], ports: { pos: number; gateway: number }): SandboxArgs {
  const { values } = parseArgs({
    args,
    options: {
      "pos-port": { type: "string" },
      "gateway-port": { type: "string" },
      db: { type: "string", default: ".sandbox-data/sandbox.sqlite" },
      reset: { type: "boolean", default: false },
      "test-controls": { type: "boolean", default: false },
      "delay-ms": { type: "string", default: "0" },
      verbose: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  const delayMs = Number(values["delay-ms"]);
  if (!Number.isInteger(delayMs) || delayMs < 0) throw new Error("--delay-ms debe ser un entero no negativo");
  return {
    posPort: port(values["pos-port"], ports.pos, "pos-port"),
    gatewayPort: port(values["gateway-port"], ports.gateway, "gateway-port"),
    dbPath: values.db,
    reset: values.reset,
    testControls: values["test-controls"],
    delayMs,
    verbose: values.verbose,
    help: values.help,
  };
}

/** The log beside its database: each run (the e2e runs have databases of their own) its own file. */
export function logPathFor(dbPath: string): string {
  return `${dbPath.replace(/\.sqlite$/, "")}.log`;
}

export interface SandboxLog {
  /** Where the lines go, for the start-up banner. */
  target: string;
  write: (line: string) => void;
  close: () => void;
}

/**
 * One line per request would bury the start-up banner in the terminal, so by default the log goes
 * to a file that starts empty with each run; `--verbose` shows it in the terminal instead.
 */
export function sandboxLog(verbose: boolean, logPath: string): SandboxLog {
  if (verbose) return { target: "terminal", write: (line) => console.log(line), close: () => {} };
  mkdirSync(dirname(logPath), { recursive: true });
  // Written synchronously so the lines before a crash or a kill are in the file.
  const fd = openSync(logPath, "w");
  return {
    target: logPath,
    write: (line) => {
      writeSync(fd, `${new Date().toISOString()} ${line}\n`);
    },
    close: () => closeSync(fd),
  };
}
