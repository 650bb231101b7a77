// The room service of the forwarding benchmark, in a process of its own so that its CPU time is
// its alone: it tells its port, then answers "report" with its CPU time and forwarded packets since "start".
import { startRoomService } from "@velmor/standin/test_support";

const host = process.argv[2] ?? "127.0.0.1";
const key = { serverUrl: "", apiKey: "bench", apiSecret: "bench-secret" };
const service = await startRoomService({ host, port: 0, key: () => key });
let since = process.cpuUsage();
let forwardedBefore = 0;

const forwarded = () => {
  let n = 0;
  for (const room of service.rooms.rooms.values()) for (const p of room.participants.values()) for (const pub of p.publications.values()) n += pub.forwarded;
  return n;
};

process.on("message", (m: string) => {
  if (m === "start") {
    since = process.cpuUsage();
    forwardedBefore = forwarded();
  } else if (m === "report") {
    const cpu = process.cpuUsage(since);
    process.send!({ cpuMs: (cpu.user + cpu.system) / 1000, forwarded: forwarded() - forwardedBefore });
  } else if (m === "stop") {
    void service.stop().then(() => process.exit(0));
  }
});
process.send!({ port: service.port });
