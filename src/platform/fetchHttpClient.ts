import type { HttpClient, HttpRequest, HttpResponse } from "./contracts";

/** HTTP over the browser's fetch. */
export const fetchHttpClient: HttpClient = {
  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const response = await fetch(request.url, {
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
