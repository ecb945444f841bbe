import { STATUS_CODES } from "node:http";
import type { Answer, Ctx } from "./exchange";
import { cutShort } from "./faults";

interface Wire {
  status: number;
  type: string;
  bytes: Uint8Array;
}

async function onTheWire(answer: Answer | Response): Promise<Wire> {
  if (answer instanceof Response) {
    return {
      status: answer.status,
      type: answer.headers.get("Content-Type") ?? "application/octet-stream",
      bytes: new Uint8Array(await answer.arrayBuffer()),
    };
  }
  return {
    status: answer.status,
    type: "application/json; charset=UTF-8",
    bytes: new TextEncoder().encode(JSON.stringify(answer.body)),
  };
}

function head(status: number, type: string, length: number): string {
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    `Content-Type: ${type}`,
    `Content-Length: ${length}`,
    "Access-Control-Allow-Origin: *",
    "",
    "",
  ].join("\r\n");
}

/**
 * Sends the head and half the body of the answer, then closes the connection: the client sees a
 * request that failed midway, as when the network drops between backend and terminal. What the
 * framework writes afterwards goes to a closed socket and is discarded.
 */
export async function loseAnswer(c: Ctx, answer: Answer | Response): Promise<Response> {
  // Closing a socket with unread input makes the kernel reset the connection, which can discard
  // the answer's first bytes on the client before it reads them; so the request is read up first.
  await c.req.arrayBuffer().catch(() => undefined);
  const { status, type, bytes } = await onTheWire(answer);
  const { promised, sent } = cutShort(bytes);
  const { socket } = c.env.incoming;
  // The bytes are written straight to the socket, below the HTTP layer, because that layer would
  // refuse to write its own head afterwards; only once they are with the kernel may the socket go.
  await new Promise<void>((resolve) => {
    socket.write(Buffer.concat([Buffer.from(head(status, type, promised)), sent]), () => resolve());
  });
  socket.destroy();
  return c.body(null, 502);
}
