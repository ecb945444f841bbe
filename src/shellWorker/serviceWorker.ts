// The installed app's service worker: it keeps the app shell of one build and answers the app's
// own pages and files from it, so the app starts without a network. Everything else (the POS
// backend, the gateway, any non-GET) is left to the network untouched.
import { type ShellManifest, shellCacheName, shellFileFor, staleShellCaches } from "./shellCache";

/** Written in by the build once it knows the shell's files. */
declare const __APP_SHELL__: ShellManifest;

// The worker's own globals, as far as it uses them (the app's type library is the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as ServiceWorkerScope;
const shell = __APP_SHELL__;
const cacheName = shellCacheName(shell.version);
const root = worker.registration.scope;
const address = (file: string) => new URL(file, root).href;

worker.addEventListener("install", (event) => {
  // Past the browser's HTTP cache: index.html keeps its name from build to build.
  const requests = shell.files.map((file) => new Request(address(file), { cache: "reload" }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

worker.addEventListener("activate", (event) => {
  // A new build waits until no page of the old one is open, so the old pages' late chunks stay
  // here until then; from now on only this build's cache is read.
  const cleared = caches
    .keys()
    .then((names) => Promise.all(staleShellCaches(names, shell.version).map((name) => caches.delete(name))));
  event.waitUntil(cleared.then(() => worker.clients.claim()));
});

worker.addEventListener("fetch", (event) => {
  const file = shellFileFor(event.request, root, shell);
  if (file === undefined) return;
  const request = event.request;
  event.respondWith(
    caches
      .match(address(file), { cacheName })
      // biome-ignore lint/style/noRestrictedGlobals: the worker has no device layer; a miss goes to the server
      .then((kept) => kept ?? fetch(request)),
  );
});
