// `npm start`: the sandbox backends and the app's dev server, then the simulator's address.
import { spawn } from "node:child_process";
import { createServer } from "vite";
import { devDefaults } from "./appEnv";

const { ports, demo } = devDefaults;

const sandbox = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], { stdio: "inherit" });
sandbox.on("exit", (code) => {
  console.error(`El sandbox terminó (código ${code ?? "?"}).`);
  process.exit(code ?? 1);
});

const server = await createServer({ server: { port: ports.app, strictPort: true, host: "127.0.0.1" } });
await server.listen();

const base = `http://127.0.0.1:${ports.app}`;
console.log(`
  Velmora Business — simulador del terminal

  Simulador:        ${base}/simulator.html
  App sola:         ${base}/
  Backend POS:      http://127.0.0.1:${ports.pos}
  Pasarela:         http://127.0.0.1:${ports.gateway}

  Cajero demo:      ${demo.cashierEmail} / ${demo.cashierPassword}
  Código de administrador: ${demo.adminAccessCode}
`);

const stop = async () => {
  sandbox.kill();
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
