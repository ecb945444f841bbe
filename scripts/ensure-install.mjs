// Installs the project's packages when a fresh clone has none (or the lockfile changed since).
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

const marker = "node_modules/.package-lock.json";
const stale = !existsSync(marker) || needsInstall();

function needsInstall() {
  const lock = JSON.parse(readFileSync("package-lock.json", "utf8")).packages ?? {};
  const installed = JSON.parse(readFileSync(marker, "utf8")).packages ?? {};
  return Object.entries(lock).some(
    ([path, meta]) =>
      path !== "" && !meta.optional && !meta.peer && installed[path]?.version !== meta.version,
  );
}

if (stale) {
  console.log("Installing the project's packages (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}
