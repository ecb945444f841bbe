import type { HttpClient, HttpRequest, HttpResponse } from "./contracts";

/** HTTP over the given fetch. */
export function fetchClient(fetchOnce: typeof fetch): HttpClient {
  return {
    async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
      const response = await fetchOnce(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === "POST" ? (request.body as BodyInit | undefined) : undefined,
        signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}

/** HTTP over the global fetch, looked up at each call (on the terminal CapacitorHttp patches it). */
export const fetchHttpClient: HttpClient = fetchClient((input, init) => fetch(input, init));
