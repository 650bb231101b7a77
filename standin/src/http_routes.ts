import type { IncomingMessage, ServerResponse } from "node:http";

export interface HttpRequest {
  path: string;
  method: string;
  headers: IncomingMessage["headers"];
  query: URLSearchParams;
  /** The parsed JSON body of a POST (undefined when there is none). */
  body: unknown;
  raw: IncomingMessage;
}

/** What a route gives back: a JSON value, or a `RawResponse` for a full response of its own. */
export type HttpResult = unknown;
export type HttpHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>;

const MAX_JSON_BODY = 1 << 20;

export class RawResponse {
  constructor(readonly status: number, readonly body: Buffer | string, readonly headers: Record<string, string> = {}) {}
}

/** A small router for one port: exact paths, JSON in and out, CORS for the allowed origins. */
export class HttpRoutes {
  private readonly routes = new Map<string, HttpHandler>();

  constructor(
    private readonly allowOrigin: (origin: string) => boolean,
    /** The reply for an unknown path or a malformed body, in the port's own envelope. */
    private readonly fail: (status: number, message: string) => unknown,
  ) {}

  on(method: string, path: string, handler: HttpHandler): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  handler() {
    return (req: IncomingMessage, res: ServerResponse): void => void this.handle(req, res);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    // Pages of other origins are refused whatever they ask (a form post needs no preflight).
    if (origin !== undefined && !this.allowOrigin(origin)) {
      req.resume();
      send(res, 403, this.fail(403, "origin not allowed"));
      return;
    }
    if (origin) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("vary", "origin");
      res.setHeader("access-control-allow-headers", "content-type, token, operationID, range");
      res.setHeader("access-control-allow-methods", "GET, POST, OPTIONS");
      res.setHeader("access-control-expose-headers", "content-length, content-range, accept-ranges");
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://x");
    const route = this.routes.get(`${req.method} ${url.pathname}`);
    // The app times a line by a GET of a POST route: it is answered, empty, as a route that exists.
    if (!route && (req.method === "GET" || req.method === "HEAD") && this.routes.has(`POST ${url.pathname}`)) {
      req.resume();
      res.writeHead(204, { allow: "POST, OPTIONS" }).end();
      return;
    }
    if (!route) {
      send(res, 404, this.fail(404, `no such path: ${url.pathname}`));
      return;
    }
    let body: unknown;
    try {
      body = await readJson(req);
    } catch (e) {
      send(res, 400, this.fail(400, (e as Error).message));
      return;
    }
    try {
      const out = await route({ path: url.pathname, method: req.method ?? "GET", headers: req.headers, query: url.searchParams, body, raw: req });
      if (out instanceof RawResponse) {
        res.writeHead(out.status, out.headers).end(out.body);
      } else {
        send(res, 200, out);
      }
    } catch (e) {
      console.error(`standin: ${url.pathname} failed:`, e);
      send(res, 500, this.fail(500, "internal error"));
    }
  }
}

function send(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value ?? null);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": String(Buffer.byteLength(text)) });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  if (req.method !== "POST") return undefined;
  const type = req.headers["content-type"] ?? "";
  if (!type.includes("json")) {
    req.resume();
    return undefined;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  // An oversized body is read to its end and dropped: leaving the loop early would destroy the
  // request and with it the keep-alive socket the refusal must go out on.
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= MAX_JSON_BODY) chunks.push(chunk as Buffer);
  }
  if (size > MAX_JSON_BODY) throw new Error("body too large");
  const text = Buffer.concat(chunks).toString("utf8");
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error("body is not JSON");
  }
}
