/*
 * Starts the sandbox from the command line: the arguments become the options of one startSandbox
 * call, then the resulting addresses and demo sign-in values are printed and signal handlers are
 * set up for shutdown. Asking for help returns before a log or a sandbox is created. A failure on
 * the way up prints its message followed by the usage text and exits with code 1.
 */
import { devDefaults } from "../scripts/appEnv";
import { logPathFor, parseSandboxArgs, sandboxLog, USAGE } from "./cli";
import { startSandbox } from "./server";

async function main(): Promise<void> {
  const args = parseSandboxArgs(process.argv.slice(2), devDefaults.ports);
  if (args.help) {
    console.log(USAGE);
    return;
  }

  const { demo } = devDefaults;
  const log = sandboxLog(args.verbose, logPathFor(args.dbPath));
  const sandbox = await startSandbox({
    posPort: args.posPort,
    gatewayPort: args.gatewayPort,
    dbPath: args.dbPath,
    reset: args.reset,
    testControls: args.testControls,
    delayMs: args.delayMs,
    demo,
    log: log.write,
  });
  // These are the sandbox's own demo values, printed so a developer can sign in; no real secret lives here.
  console.log(`Sandbox POS backend:  ${sandbox.posUrl}`);
  console.log(`Sandbox pasarela:     ${sandbox.gatewayUrl}`);
  console.log(`Base de datos:        ${args.dbPath}${args.reset ? " (reiniciada)" : ""}`);
  console.log(`Registro:             ${log.target}${args.verbose ? "" : " (--verbose lo muestra aquí)"}`);
  console.log(`Cajero demo:          ${demo.cashierEmail} / ${demo.cashierPassword}`);
  console.log(`Código de administrador: ${demo.adminAccessCode}`);
  console.log(`Frase de descifrado:  ${demo.decryptPassphrase}`);
  console.log(`Controles de prueba:  ${args.testControls ? "activados" : "desactivados"}`);

  const stop = () => {
    sandbox.close().then(
      () => {
        // The sandbox writes through log.write, so the log is closed after sandbox.close() has
        // resolved.
        log.close();
        process.exit(0);
      },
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
