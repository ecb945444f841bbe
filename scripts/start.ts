// `npm start`: the sandbox backends and the app's dev server, then the simulator's address.
// `npm start -- --verbose` hands the flag to the sandbox, which then logs each request here;
// `--app-port`, `--pos-port` and `--gateway-port` (or VELMORA_*_PORT) choose the ports.
import { spawn } from "node:child_process";
import { createServer, type ViteDevServer } from "vite";
import { devDefaults, sandboxAppEnv } from "./appEnv.ts";
import {
  parseStartArgs,
  portHolder,
  START_USAGE,
  StartUsageError,
  takenPortLine,
  takenPortLines,
} from "./startPorts.ts";

/** The sandbox's last line once both its servers listen: from then on it answers. */
const SANDBOX_READY_LINE = "Controles de prueba:";

function refuse(lines: string[]): never {
  for (const line of lines) console.error(line);
  process.exit(1);
}

let options: ReturnType<typeof parseStartArgs>;
try {
  options = parseStartArgs(process.argv.slice(2), process.env, devDefaults.ports);
} catch (error) {
  if (!(error instanceof StartUsageError)) throw error;
  refuse([error.message, START_USAGE]);
}
if (options.help) {
  console.log(START_USAGE);
  process.exit(0);
}
const { ports, verbose } = options;
const { demo } = devDefaults;

// Nothing starts while a port is taken: a server already there is never taken for this one's own.
const taken = await takenPortLines(ports);
if (taken.length > 0) refuse(taken);

// The app points at this run's sandbox, whatever addresses a .env may give.
const sandboxAddresses = sandboxAppEnv(ports);
for (const key of [
  "APP_POS_BACKEND_BASE_URL",
  "APP_GATEWAY_API_BASE_URL",
  "APP_PAYMENT_LINK_BASE_URL",
  "APP_BLOCK_EXPLORER_BASE_URL",
] as const) {
  process.env[key] = sandboxAddresses[key];
}

const sandbox = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "sandbox/main.ts",
    "--pos-port",
    String(ports.pos),
    "--gateway-port",
    String(ports.gateway),
    ...(verbose ? ["--verbose"] : []),
  ],
  { stdio: ["ignore", "pipe", "inherit"] },
);
let server: ViteDevServer | undefined;
sandbox.on("exit", (code) => {
  console.error(`El sandbox terminó (código ${code ?? "?"}).`);
  void server?.close();
  process.exit(code ?? 1);
});

/** The sandbox's own output passes through; resolves once it says it is listening. */
const sandboxReady = new Promise<void>((resolve) => {
  let seen = "";
  sandbox.stdout.on("data", (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (seen.includes(SANDBOX_READY_LINE)) return;
    seen += chunk.toString();
    if (seen.includes(SANDBOX_READY_LINE)) resolve();
  });
});

try {
  server = await createServer({ server: { port: ports.app, strictPort: true, host: "127.0.0.1" } });
  await server.listen();
} catch (error) {
  sandbox.removeAllListeners("exit");
  sandbox.kill();
  // Taken in the moment since the check: said the same way.
  if ((error as NodeJS.ErrnoException).code === "EADDRINUSE" || /already in use/.test(String(error))) {
    refuse([takenPortLine("app", ports.app, await portHolder(ports.app))]);
  }
  throw error;
}
await sandboxReady;

const base = `http://127.0.0.1:${ports.app}`;
console.log(`
  Velmora Business — simulador del terminal

  Simulador:        ${base}/simulator.html
  App sola:         ${base}/
  Backend POS:      http://127.0.0.1:${ports.pos}
  Pasarela:         http://127.0.0.1:${ports.gateway}

  Cajero demo:      ${demo.cashierEmail} / ${demo.cashierPassword}
  Código de administrador: ${demo.adminAccessCode}

  Listo. Ctrl+C detiene el sandbox y el servidor.
`);

const stop = async () => {
  sandbox.removeAllListeners("exit");
  sandbox.kill();
  await server?.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
