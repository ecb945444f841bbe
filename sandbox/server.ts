/*
 * Starts two HTTP servers on the loopback address, one per service, around a single shared Sandbox
 * and database. Each request passes through logging, CORS and the optional delay before it reaches
 * the controls or the service's routes. Because state is shared, what one service stores, logs or
 * resets is visible through the other. Start-up runs in order, database, POS, gateway, and a
 * failure closes whatever was already opened.
 */
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { type HttpBindings, serve } from "@hono/node-server";
import { Hono } from "hono";
import { cors } from "hono/cors";
import { Sandbox } from "./context";
import { controls } from "./controls";
import { openDatabase } from "./db/schema";
import type { DemoValues } from "./db/seed";
import type { Env } from "./exchange";
import { mountPages } from "./gateway/pages";
import { mountGateway } from "./gateway/routes";
import { mountPos } from "./pos/routes";
import { DEFAULT_TOKEN_LIFETIMES, type TokenLifetimes } from "./tokens";

export interface SandboxOptions {
  /** 0 picks a free port. */
  posPort: number;
  gatewayPort: number;
  dbPath: string;
  demo: DemoValues;
  reset?: boolean;
  testControls?: boolean;
  delayMs?: number;
  /**
   * Merged over the defaults, so naming one lifetime leaves the others as they are.
   */
  tokenLifetimes?: Partial<TokenLifetimes>;
  log?: (line: string) => void;
}

export interface RunningSandbox {
  posUrl: string;
  gatewayUrl: string;
  close(): Promise<void>;
}

const HOST = "127.0.0.1";

type Service = "pos" | "gateway";

/**
 * The order of the middleware matters: logging is registered first so that it wraps the rest and
 * sees the final status, including that of preflights and errors.
 */
function serviceApp(sb: Sandbox, service: Service): Hono<Env> {
  const app = new Hono<Env>();
  app.use(async (c, next) => {
    const started = Date.now();
    await next();
    // A destroyed socket means that the client got no complete answer, whatever status the handler
    // set, so it takes precedence over the status.
    const dropped = c.env?.incoming?.socket?.destroyed === true;
    const endpoint = c.get("endpoint");
    // Requests for which no endpoint name was set are left out of the request log but still get
    // their console line.
    if (endpoint) {
      const sale = c.get("sale");
      sb.requests.record({
        endpoint,
        method: c.req.method,
        path: c.req.path,
        status: dropped ? "dropped" : c.res.status,
        at: new Date(sb.clock.now()).toISOString(),
        ...(sale ? { sale } : {}),
      });
    }
    const outcome = dropped ? "conexión cortada" : String(c.res.status);
    sb.settings.log(`[${service}] ${c.req.method} ${c.req.path} ${outcome} ${Date.now() - started}ms`);
  });
  // Placed before the delay, so preflights are answered here without waiting.
  app.use(
    cors({
      origin: "*",
      allowMethods: ["GET", "POST", "DELETE", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type"],
      maxAge: 600,
    }),
  );
  app.use(async (c, next) => {
    // Controls are exempt, so a test can set up and inspect state at full speed.
    if (sb.settings.delayMs > 0 && !c.req.path.startsWith("/sandbox/")) await sleep(sb.settings.delayMs);
    await next();
  });
  app.route("/sandbox", controls(sb));
  if (service === "pos") mountPos(app, sb);
  else {
    mountGateway(app, sb);
    mountPages(app, sb);
  }
  const notFound = { data: { message: "Ruta no encontrada" } };
  app.notFound((c) => c.json(notFound, 404));
  // The full stack goes to the log, while the client gets a fixed message with status 500.
  app.onError((error, c) => {
    sb.settings.log(`[${service}] error en ${c.req.method} ${c.req.path}: ${error.stack ?? String(error)}`);
    return c.json({ data: { message: "Error interno del sandbox" } }, 500);
  });
  return app;
}

function listen(app: Hono<Env>, port: number): Promise<{ url: string; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: (request, env) => app.fetch(request, env as HttpBindings), port, hostname: HOST },
      (info: AddressInfo) => {
        // The port comes from the running server, since the requested one may be 0.
        resolve({
          url: `http://${HOST}:${info.port}`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              // Closing alone waits for open connections, and idle keep-alive ones could hold it
              // up, so they are ended as well. The check is there because not every server type
              // has this method.
              if ("closeAllConnections" in server) server.closeAllConnections();
            }),
        });
      },
    );
    // A port that is already taken surfaces here as a rejected promise.
    server.once("error", reject);
  });
}

/** Starts the POS backend and the payment gateway stand-ins on loopback ports, sharing one database. */
export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const db = openDatabase(options.dbPath, options.reset ?? false);
  const opened: { close: () => Promise<void> }[] = [];
  try {
    const sb = new Sandbox(
      db,
      options.demo,
      {
        delayMs: options.delayMs ?? 0,
        testControls: options.testControls ?? false,
        log: options.log ?? ((line) => console.log(line)),
      },
      { ...DEFAULT_TOKEN_LIFETIMES, ...options.tokenLifetimes },
    );
    const pos = await listen(serviceApp(sb, "pos"), options.posPort);
    opened.push(pos);
    const gateway = await listen(serviceApp(sb, "gateway"), options.gatewayPort);
    opened.push(gateway);
    // Can be set only now, because a free port is not known until the gateway listens.
    sb.gatewayUrl = gateway.url;
    return {
      posUrl: pos.url,
      gatewayUrl: gateway.url,
      async close() {
        // Servers stop before the database they use is closed.
        await Promise.all(opened.map((s) => s.close()));
        db.close();
      },
    };
  } catch (error) {
    // If the gateway port is taken, for example, the POS server is already running and has to be
    // closed before the error is passed on.
    await Promise.all(opened.map((s) => s.close()));
    db.close();
    throw error;
  }
}
