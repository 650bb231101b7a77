import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { MethodTable } from "./channel.js";
import { checkpointInBackground, openDb, type Db } from "./db.js";
import { HttpRoutes } from "./http_routes.js";
import { installModules } from "./modules.js";
import { pageSecurityHeaders } from "./page_policy.js";
import { serveStatic } from "./static_files.js";
import { serveMap } from "./map/map_service.js";
import { servePolicyPage } from "./business/policy_pages.js";
import { AppPackageService } from "./business/app_package.js";
import type { DiscoveryLine } from "./business/discovery.js";
import { businessOf } from "./business/business_server.js";
import { DEFAULT_ROOM_PORT, startRoomService } from "./rtc/room_service.js";

export interface StandinOptions {
  host: string;
  /** Message gateway and the IM core channel (WebSocket, path /channel). */
  gatewayPort: number;
  imApiPort: number;
  businessPort: number;
  adminPort: number;
  /** Serves the built app; 0 picks a free port, -1 serves nothing. */
  appPort: number;
  dataDir: string;
  appDir: string;
  /** Extra origins allowed by CORS besides the app's own (the dev server). */
  extraOrigins: string[];
  /** Development verification code, the same for every purpose unless a module is told otherwise. */
  verifyCode: string;
  /** Server lines the discovery file lists after this stand-in's own. */
  discoveryLines?: DiscoveryLine[];
  /** The call room service (7880 unless given); 0 picks a free port, -1 runs none. */
  rtcPort?: number;
}

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost"]);

export const DEFAULT_PORTS = { gatewayPort: 10001, imApiPort: 10002, businessPort: 10008, adminPort: 10009, appPort: 10090, rtcPort: DEFAULT_ROOM_PORT } as const;

/** Everything a module of the stand-in needs to add its methods, routes and tables. */
export interface StandinContext {
  options: StandinOptions;
  db: Db;
  /** The installer package the app configuration offers, served by the app server. */
  appPackage: AppPackageService;
  methods: MethodTable;
  imApi: HttpRoutes;
  business: HttpRoutes;
  admin: HttpRoutes;
  /** Filled once every port listens. */
  ports: Ports;
  /** Called in reverse order on stop. */
  onStop: (fn: () => void) => void;
}

export interface Ports { gateway: number; imApi: number; business: number; admin: number; app: number; rtc: number }

export interface Standin {
  ports: Ports;
  context: StandinContext;
  appUrl: string;
  stop(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number, readonly role: string) {
    super(`port ${port} (${role}) is already in use`);
  }
}

export async function startStandin(options: StandinOptions): Promise<Standin> {
  const db = openDb(options.dataDir);
  const stopCheckpoints = checkpointInBackground(db, options.dataDir);
  const ports: Ports = { gateway: 0, imApi: 0, business: 0, admin: 0, app: 0, rtc: 0 };
  // The app's own origins: the page this stand-in serves on its host (127.0.0.1 and localhost name one
  // machine) and those --origin names. Another page's scripts get no answer from any port.
  const ownHosts = LOOPBACK_NAMES.has(options.host) ? LOOPBACK_NAMES : new Set([options.host]);
  const allowOrigin = (origin: string): boolean => {
    if (options.extraOrigins.includes(origin)) return true;
    try {
      const u = new URL(origin);
      return u.protocol === "http:" && ownHosts.has(u.hostname) && ports.app > 0 && Number(u.port) === ports.app;
    } catch {
      return false;
    }
  };
  const envelope = (status: number, message: string) => ({ errCode: status, errMsg: message, errDlt: "", data: null });
  const stoppers: (() => void)[] = [];
  const ctx: StandinContext = {
    options, db, ports,
    appPackage: new AppPackageService(),
    methods: new MethodTable(),
    imApi: new HttpRoutes(allowOrigin, envelope),
    business: new HttpRoutes(allowOrigin, envelope),
    admin: new HttpRoutes(allowOrigin, envelope),
    onStop: (fn) => stoppers.push(fn),
  };
  installModules(ctx);

  const servers: Server[] = [];
  const listen = async (port: number, role: string, server: Server): Promise<number> => {
    servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once("error", (e: NodeJS.ErrnoException) => reject(e.code === "EADDRINUSE" ? new PortInUseError(port, role) : e));
      server.listen(port, options.host, () => resolve());
    });
    return (server.address() as AddressInfo).port;
  };
  let roomService: { stop(): Promise<void> } | null = null;
  const closeAll = async () => {
    await roomService?.stop();
    ctx.methods.shutdown();
    for (const fn of stoppers.reverse()) fn();
    await Promise.all(servers.map((s) => new Promise<void>((r) => { s.closeAllConnections?.(); s.close(() => r()); })));
    await stopCheckpoints();
    db.close();
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 << 20 });
  const gateway = createServer((_req, res) => res.writeHead(426, { "content-type": "text/plain" }).end("WebSocket only"));
  gateway.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path !== "/channel") {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    // A native client sends no Origin; a page of another origin is refused before any frame.
    const origin = req.headers.origin;
    if (origin !== undefined && !allowOrigin(origin)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => ctx.methods.attach(ws));
  });
  ctx.onStop(() => {
    for (const c of wss.clients) c.terminate();
    wss.close();
  });

  try {
    ports.gateway = await listen(options.gatewayPort, "message gateway", gateway);
    ports.imApi = await listen(options.imApiPort, "IM API", createServer(ctx.imApi.handler()));
    ports.business = await listen(options.businessPort, "business API", createServer(ctx.business.handler()));
    ports.admin = await listen(options.adminPort, "administration API", createServer(ctx.admin.handler()));
    if (options.appPort >= 0) {
      const files = serveStatic(options.appDir, pageSecurityHeaders(options));
      const appOrigin = `http://${options.host}:${options.appPort}`;
      ports.app = await listen(options.appPort, "app", createServer((req, res) => {
        if (!serveMap(req, res, appOrigin) && !ctx.appPackage.serve(req, res) && !servePolicyPage(req, res)) files(req, res);
      }));
    }
    const rtcPort = options.rtcPort ?? DEFAULT_ROOM_PORT;
    if (rtcPort >= 0) {
      const business = businessOf(ctx);
      const rooms = await startRoomService({ host: options.host, port: rtcPort, key: () => business.rtc, now: () => business.now() })
        .catch((e: NodeJS.ErrnoException) => { throw e.code === "EADDRINUSE" ? new PortInUseError(rtcPort, "call rooms") : e; });
      ports.rtc = rooms.port;
      roomService = rooms;
    }
  } catch (e) {
    await closeAll();
    throw e;
  }
  return { ports, context: ctx, appUrl: `http://${options.host}:${ports.app}/`, stop: closeAll };
}
