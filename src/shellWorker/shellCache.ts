/** What the build hands the service worker: its version and the files of the app shell. */
export interface ShellManifest {
  /** Changes with any byte of the shell, so each build keeps its files in a cache of its own. */
  readonly version: string;
  /** Paths relative to the app's root, as the build wrote them. */
  readonly files: readonly string[];
}

const CACHE_PREFIX = "velmora-shell-";

export function shellCacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** Caches of earlier builds, which the active build no longer serves from. */
export function staleShellCaches(names: readonly string[], version: string): string[] {
  const current = shellCacheName(version);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** The pages a browser may open the app at; each is answered with its own document. */
const PAGES: Readonly<Record<string, string>> = {
  "": "index.html",
  "index.html": "index.html",
  "display.html": "display.html",
};

export interface ShellRequest {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

/**
 * The shell file that answers a request, or undefined when the request must go to the network
 * as it is: anything but a GET, anything off the app's own origin (the POS backend and the
 * gateway live elsewhere, and their answers are never kept), and any file the build did not make.
 */
export function shellFileFor(
  request: ShellRequest,
  root: string,
  manifest: ShellManifest,
): string | undefined {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  const base = new URL(root);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  const path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  if (request.mode === "navigate") return PAGES[path];
  // A query marks a request the app means to reach the server (none of the shell's files has one).
  if (url.search) return undefined;
  return manifest.files.includes(path) ? path : undefined;
}
