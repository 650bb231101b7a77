// The addresses and ports the end-to-end suite listens on, and a check run first by `npm test` that
// says at once what is in the way (a running `npm start` holds the same ones by default).
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

const STANDIN_PORTS = [10001, 10002, 10008, 10009];
const ROOM_PORT = 7880;

/** `host` with its last number raised by `by` (at most 254). */
const neighbour = (host, by) => host.replace(/\.(\d+)$/, (_m, last) => `.${Math.min(254, Number(last) + by)}`);

/** The suite's three addresses: its stand-in, the second server line (+10) and tests' own stand-ins (+20). */
export function suiteHosts(env = process.env) {
  const host = env.VELMOR_E2E_HOST ?? "127.0.0.1";
  return {
    host,
    appPort: Number(env.VELMOR_E2E_APP_PORT ?? 10090),
    line2Host: env.VELMOR_E2E_LINE2_HOST ?? neighbour(host, 10),
    ownHost: env.VELMOR_E2E_OWN_HOST ?? neighbour(host, 20),
  };
}

/** Every address and port the suite's servers bind. */
export function suiteListeners(env = process.env) {
  const { host, appPort, line2Host, ownHost } = suiteHosts(env);
  return [
    ...[...STANDIN_PORTS, appPort, ROOM_PORT].map((port) => ({ host, port, role: "the suite's stand-in" })),
    ...STANDIN_PORTS.map((port) => ({ host: line2Host, port, role: "the second server line" })),
    ...[...STANDIN_PORTS, 10090].map((port) => ({ host: ownHost, port, role: "tests' own stand-ins" })),
  ];
}

/** Null when `host:port` can be bound, else the reason (in use, or not an address of this machine). */
function bindProblem(host, port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", (e) => resolve(e.code === "EADDRINUSE" ? "in use" : `cannot be bound (${e.code ?? e.message})`));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/** The listeners among `list` that cannot be bound now, with why. */
export async function blockedListeners(list = suiteListeners()) {
  const problems = await Promise.all(list.map((l) => bindProblem(l.host, l.port)));
  return list.flatMap((l, i) => (problems[i] ? [{ ...l, problem: problems[i] }] : []));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const blocked = await blockedListeners();
  if (blocked.length > 0) {
    const { host } = suiteHosts();
    console.error("The end-to-end suite cannot start its servers:");
    for (const b of blocked) console.error(`  ${b.host}:${b.port} (${b.role}) ${b.problem}`);
    console.error(`A running \`npm start\` on ${host} holds these ports: stop it, or run the suite on another loopback address, e.g. VELMOR_E2E_HOST=127.0.3.1 npm test (it also takes that address's last number +10 and +20).`);
    process.exit(1);
  }
}
