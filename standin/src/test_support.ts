import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStandin, type Standin, type StandinOptions } from "./server.js";

/** A stand-in on free loopback ports with its own temporary data folder, removed on stop. */
export async function startTestStandin(overrides: Partial<StandinOptions> = {}): Promise<Standin & { dataDir: string }> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), "velmor-standin-"));
  const standin = await startStandin({
    host: "127.0.0.1", gatewayPort: 0, imApiPort: 0, businessPort: 0, adminPort: 0, appPort: -1, rtcPort: -1,
    dataDir, appDir: dataDir, extraOrigins: [], verifyCode: "666666", ...overrides,
  });
  return {
    ...standin,
    dataDir,
    stop: async () => {
      await standin.stop();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { RoomPeer, browserHeaderExtensions } from "./rtc/room_peer.js";
export { startRoomService, type RoomService } from "./rtc/room_service.js";
