import { parseArgs } from "node:util";
import { devDefaults } from "../scripts/appEnv";
import { startSandbox } from "./server";

const USAGE =
  "Uso: npx tsx sandbox/main.ts [--pos-port N] [--gateway-port N] [--db RUTA] [--reset] [--test-controls] [--delay-ms N]";

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} debe ser un puerto (0-65535)`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      "pos-port": { type: "string" },
      "gateway-port": { type: "string" },
      db: { type: "string", default: ".sandbox-data/sandbox.sqlite" },
      reset: { type: "boolean", default: false },
      "test-controls": { type: "boolean", default: false },
      "delay-ms": { type: "string", default: "0" },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const delayMs = Number(values["delay-ms"]);
  if (!Number.isInteger(delayMs) || delayMs < 0) throw new Error("--delay-ms debe ser un entero no negativo");

  const { demo } = devDefaults;
  const sandbox = await startSandbox({
    posPort: port(values["pos-port"], devDefaults.ports.pos, "pos-port"),
    gatewayPort: port(values["gateway-port"], devDefaults.ports.gateway, "gateway-port"),
    dbPath: values.db,
    reset: values.reset,
    testControls: values["test-controls"],
    delayMs,
    demo,
  });
  // These are the sandbox's own demo values, printed so a developer can sign in; no real secret lives here.
  console.log(`Sandbox POS backend:  ${sandbox.posUrl}`);
  console.log(`Sandbox pasarela:     ${sandbox.gatewayUrl}`);
  console.log(`Base de datos:        ${values.db}${values.reset ? " (reiniciada)" : ""}`);
  console.log(`Cajero demo:          ${demo.cashierEmail} / ${demo.cashierPassword}`);
  console.log(`Código de administrador: ${demo.adminAccessCode}`);
  console.log(`Frase de descifrado:  ${demo.decryptPassphrase}`);
  console.log(`Controles de prueba:  ${values["test-controls"] ? "activados" : "desactivados"}`);

  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
