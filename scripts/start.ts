// `npm start`: the sandbox backends and the app's dev server, then the simulator's address.
// `npm start -- --verbose` hands the flag to the sandbox, which then logs each request here.
import { spawn } from "node:child_process";
import { connect } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { createServer } from "vite";
import { devDefaults } from "./appEnv";

const { ports, demo } = devDefaults;
const verbose = process.argv.slice(2).includes("--verbose");

const sandbox = spawn(
  process.execPath,
  ["--import", "tsx", "sandbox/main.ts", ...(verbose ? ["--verbose"] : [])],
  {
    stdio: "inherit",
  },
);
sandbox.on("exit", (code) => {
  console.error(`El sandbox terminó (código ${code ?? "?"}).`);
  process.exit(code ?? 1);
});

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.end();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** The sandbox prints its own lines as it comes up; the summary below must come after them. */
async function waitForSandbox(timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await accepts(ports.pos)) && (await accepts(ports.gateway))) return;
    await sleep(200);
  }
  console.error(
    `El sandbox no respondió en ${timeoutMs / 1000} s (puertos ${ports.pos} y ${ports.gateway}).`,
  );
}

const server = await createServer({ server: { port: ports.app, strictPort: true, host: "127.0.0.1" } });
await server.listen();
await waitForSandbox();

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
  sandbox.kill();
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
