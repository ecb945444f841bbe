// The ports `npm start` serves on: chosen on its command line or in the environment, checked free
// before anything starts, and a taken one named with the process that holds it.
import { execFile } from "node:child_process";
import { createServer } from "node:net";
import { parseArgs } from "node:util";

export interface StartPorts {
  app: number;
  pos: number;
  gateway: number;
}

export interface StartOptions {
  ports: StartPorts;
  verbose: boolean;
  help: boolean;
}

type PortName = keyof StartPorts;

/** Each port's flag, its environment variable and what serves on it, as the messages name it. */
const PORTS: Record<PortName, { flag: string; variable: string; serves: string }> = {
  app: { flag: "--app-port", variable: "VELMORA_APP_PORT", serves: "la app y el simulador" },
  pos: { flag: "--pos-port", variable: "VELMORA_POS_PORT", serves: "el backend POS del sandbox" },
  gateway: { flag: "--gateway-port", variable: "VELMORA_GATEWAY_PORT", serves: "la pasarela del sandbox" },
};

const NAMES = Object.keys(PORTS) as PortName[];

export const START_USAGE =
  "Uso: npm start -- [--app-port N] [--pos-port N] [--gateway-port N] [--verbose] " +
  "(o VELMORA_APP_PORT, VELMORA_POS_PORT, VELMORA_GATEWAY_PORT en el entorno)";

/** A mistake in what `npm start` was given: its message is all the developer needs. */
export class StartUsageError extends Error {
  override name = "StartUsageError";
}

function portNumber(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new StartUsageError(`${source} debe ser un puerto entre 1 y 65535, no "${text}"`);
  }
  return port;
}

/**
 * The command line of `npm start`: a flag wins over its environment variable, which wins over
 * the development defaults. Throws a StartUsageError for anything it cannot use.
 */
export function parseStartArgs(
  args: string[],
  env: Record<string, string | undefined>,
  defaults: StartPorts,
): StartOptions {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        "app-port": { type: "string" },
        "pos-port": { type: "string" },
        "gateway-port": { type: "string" },
        verbose: { type: "boolean", default: false },
        help: { type: "boolean", default: false },
      },
    }));
  } catch (error) {
    throw new StartUsageError(error instanceof Error ? error.message : String(error));
  }
  const ports = { ...defaults };
  for (const name of NAMES) {
    const { flag, variable } = PORTS[name];
    const given = values[flag.slice(2)];
    if (typeof given === "string") ports[name] = portNumber(given, flag);
    else if (env[variable]) ports[name] = portNumber(env[variable], variable);
  }
  if (new Set(NAMES.map((name) => ports[name])).size < NAMES.length) {
    throw new StartUsageError(
      `Los tres puertos deben ser distintos (app ${ports.app}, POS ${ports.pos}, pasarela ${ports.gateway})`,
    );
  }
  return { ports, verbose: values.verbose === true, help: values.help === true };
}

/** True when nothing listens on the port of 127.0.0.1, where the app and the sandbox listen. */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ port, host: "127.0.0.1" }, () => probe.close(() => resolve(true)));
  });
}

/** Who listens on a port: its process id and command, as lsof or ss tell it; undefined when neither can. */
export interface PortHolder {
  pid: number;
  command: string;
}

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 5_000 }, (_error, stdout) => resolve(stdout ?? ""));
  });
}

export async function portHolder(port: number): Promise<PortHolder | undefined> {
  // lsof -F: one field a line, "p<pid>" then "c<command>".
  const fields = await run("lsof", ["-nP", `-iTCP:${port}`, "-sTCP:LISTEN", "-Fpc"]);
  const pid = /^p(\d+)$/m.exec(fields)?.[1];
  const command = /^c(.+)$/m.exec(fields)?.[1];
  if (pid && command) return { pid: Number(pid), command };
  // ss: users:(("node",pid=1234,fd=20))
  const sockets = await run("ss", ["-ltnpH", `sport = :${port}`]);
  const user = /users:\(\("([^"]+)",pid=(\d+)/.exec(sockets);
  if (user?.[1] && user[2]) return { pid: Number(user[2]), command: user[1] };
  return undefined;
}

/** The one line said about a taken port: which, who holds it, and how to choose another. */
export function takenPortLine(name: PortName, port: number, holder: PortHolder | undefined): string {
  const { flag, serves } = PORTS[name];
  const who = holder
    ? `el proceso ${holder.pid} (${holder.command})`
    : "otro proceso (no se pudo saber cuál)";
  return `El puerto ${port} (${serves}) está ocupado por ${who}: ciérrelo o elija otro con npm start -- ${flag} N`;
}

/** A line for every port that is taken, in the order app, POS, gateway; none when all are free. */
export async function takenPortLines(ports: StartPorts): Promise<string[]> {
  const lines: string[] = [];
  for (const name of NAMES) {
    if (!(await isPortFree(ports[name])))
      lines.push(takenPortLine(name, ports[name], await portHolder(ports[name])));
  }
  return lines;
}
