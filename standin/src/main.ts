import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { parseDiscoveryLine } from "./business/discovery.js";
import { seedDemoData } from "./core/index.js";
import { DEFAULT_PORTS, PortInUseError, startStandin } from "./server.js";

/**
 * The default app folder is found relative to this module, so it does not depend on the working
 * directory. The data folder does: a relative one, such as the default, is resolved against it.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
/**
 * parseArgs is strict by default, so an unknown flag throws here, outside the try block below.
 */
const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    "gateway-port": { type: "string" },
    "im-api-port": { type: "string" },
    "business-port": { type: "string" },
    "admin-port": { type: "string" },
    "app-port": { type: "string" },
    "rtc-port": { type: "string" },
    "data-dir": { type: "string" },
    "app-dir": { type: "string" },
    origin: { type: "string", multiple: true, default: [] },
    // A further server line of the discovery file, "NAME=HOST" (another stand-in on the same data).
    line: { type: "string", multiple: true, default: [] },
    "verify-code": { type: "string" },
    // An empty data folder gets a small demo data set unless this is given.
    "no-demo": { type: "boolean", default: false },
  },
});

/**
 * The flag wins over the environment variable, and that over the fallback. Empty text counts as
 * unset, but an empty flag goes straight to the fallback without consulting the environment. The
 * accepted range is -1 to 65535: "70000" or "80a" exits with code 2.
 */
const port = (flag: string | undefined, env: string, fallback: number): number => {
  const text = flag ?? process.env[env];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < -1 || n > 65535) {
    console.error(`standin: bad port "${text}" for ${env}`);
    process.exit(2);
  }
  return n;
};

const options = {
  host: values.host!,
  gatewayPort: port(values["gateway-port"], "VELMOR_GATEWAY_PORT", DEFAULT_PORTS.gatewayPort),
  imApiPort: port(values["im-api-port"], "VELMOR_IM_API_PORT", DEFAULT_PORTS.imApiPort),
  businessPort: port(values["business-port"], "VELMOR_BUSINESS_PORT", DEFAULT_PORTS.businessPort),
  adminPort: port(values["admin-port"], "VELMOR_ADMIN_PORT", DEFAULT_PORTS.adminPort),
  appPort: port(values["app-port"], "VELMOR_APP_PORT", DEFAULT_PORTS.appPort),
  rtcPort: port(values["rtc-port"], "VELMOR_RTC_PORT", DEFAULT_PORTS.rtcPort),
  dataDir: resolve(values["data-dir"] ?? process.env.VELMOR_DATA_DIR ?? ".data"),
  appDir: resolve(values["app-dir"] ?? resolve(here, "../../app/dist")),
  extraOrigins: values.origin ?? [],
  verifyCode: values["verify-code"] ?? process.env.VELMOR_VERIFY_CODE ?? "666666",
  discoveryLines: (values.line ?? []).map((text) => {
    // Handled here so that a malformed line gives one readable message instead of a stack trace.
    try {
      return parseDiscoveryLine(text);
    } catch (e) {
      console.error(`standin: ${(e as Error).message}`);
      process.exit(2);
    }
  }),
};

// One new connection taken per turn of the event loop, not every waiting one at once: a thousand
// sign-ins arriving together otherwise fill one turn, and a file asked for meanwhile waits it out.
// (libuv reads it once, at the first listen.)
process.env.UV_TCP_SINGLE_ACCEPT ??= "1";

try {
  const standin = await startStandin(options);
  const p = standin.ports;
  console.log(`Velmor stand-in: data in ${options.dataDir}`);
  console.log(`  gateway ws://${options.host}:${p.gateway}  IM API :${p.imApi}  business :${p.business}  admin :${p.admin}  call rooms :${p.rtc}`);
  console.log(`  development verification code: ${options.verifyCode}`);
  const demo = values["no-demo"] ? null : seedDemoData(standin.context);
  if (demo) {
    console.log(`  demo accounts (password ${demo.password}):`);
    for (const a of demo.accounts) console.log(`    ${a.nickname.padEnd(8)} account ${a.account.padEnd(8)} phone +86 ${a.phoneNumber}`);
  }
  // A negative app port prints no address to open.
  if (options.appPort >= 0) console.log(`Open ${standin.appUrl}`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so stop() runs once and the process exits only
    // after it has finished.
    if (stopping) return;
    stopping = true;
    void standin.stop().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(e instanceof PortInUseError ? `standin: ${e.message}` : `standin: ${(e as Error).message}`);
  process.exit(1);
}
