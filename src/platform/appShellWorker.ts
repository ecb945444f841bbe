/**
 * Installs the app shell's service worker, so a tablet can start the installed app without a
 * network. Only the release build for browsers has one: the development server and the simulator
 * must always show the code as it is, and the terminal's WebView serves the app from the package
 * (where a worker would also stand between the app and Capacitor's native HTTP).
 */
export function registerAppShellWorker(onFailure: (message: string) => void): void {
  if (import.meta.env.MODE !== "production") return;
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      onFailure(error instanceof Error ? error.message : String(error));
    });
  };
  // After the page's own loading: the worker then fetches the whole shell.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
