// The room service forwarding three participants' camera and microphone streams to each other
// for 30 s: CPU time of the service per forwarded packet. The participants are werift peers in
// this process; the service runs in a child process of its own and reports its CPU time.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { RoomPeer, browserHeaderExtensions } from "@velmor/standin/test_support";
import { benchHost, report, sized } from "./harness";

const SECONDS = sized(30, 1);
const PARTICIPANTS = 3;
/** A 30 frame/s camera in 4 packets a frame of 1,100 bytes, and a 50 packet/s microphone. */
const VIDEO = { pps: 120, bytes: 1100, payloadType: 96 };
const AUDIO = { pps: 50, bytes: 120, payloadType: 111 };
// set from the first measurement (159 µs): werift's encryption of each packet is most of it
const TARGET_US_PER_PACKET = 200;

type Reply = { port?: number; cpuMs?: number; forwarded?: number };

export default async function roomForwarding(): Promise<void> {
  const host = benchHost();
  const key = { serverUrl: "", apiKey: "bench", apiSecret: "bench-secret" };
  const child = fork(fileURLToPath(new URL("./room_forwarding_service.ts", import.meta.url)), [host], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const next = () => new Promise<Reply>((resolve) => child.once("message", (m) => resolve(m as Reply)));
  const peers: RoomPeer[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  try {
    const { port } = await next();
    const url = `ws://${host}:${port}`;
    let received = 0;
    for (let i = 0; i < PARTICIPANTS; i++) {
      const peer = await RoomPeer.join(url, key, "bench-room", `p${i}_2_bench`, { pub: browserHeaderExtensions(), sub: browserHeaderExtensions() });
      peer.onRtp(() => { received++; });
      peers.push(peer);
    }
    const sent = { n: 0 };
    for (const peer of peers) {
      let offerId = 1;
      for (const [kind, media] of [["video", VIDEO], ["audio", AUDIO]] as const) {
        const { track } = await peer.publish(kind, offerId++);
        let seq = 0;
        const payload = Buffer.alloc(media.bytes, 7);
        // a tick of 20 ms sends the packets due in it
        const perTick = media.pps / 50;
        timers.push(setInterval(() => {
          for (let k = 0; k < perTick; k++) {
            seq = (seq + 1) & 0xffff;
            RoomPeer.write(track, { payloadType: media.payloadType, sequenceNumber: seq, timestamp: seq * 3000, marker: k === perTick - 1, payload });
            sent.n++;
          }
        }, 20));
      }
    }
    // let every subscription settle before the measured window
    await new Promise((r) => setTimeout(r, sized(3000, 300)));
    child.send("start");
    const receivedBefore = received;
    const sentBefore = sent.n;
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    child.send("report");
    const { cpuMs = 0, forwarded = 0 } = await next();
    const perPacket = forwarded > 0 ? (cpuMs * 1000) / forwarded : Infinity;
    report(`Room service: ${PARTICIPANTS} participants, camera and microphone each, forwarded to each other for ${SECONDS} s`, {
      "packets published": sent.n - sentBefore,
      "packets forwarded": forwarded,
      "packets received by the peers": received - receivedBefore,
      "service CPU time": `${cpuMs.toFixed(0)} ms (${((cpuMs / (SECONDS * 1000)) * 100).toFixed(1)} % of one core)`,
      "CPU time per forwarded packet": `${perPacket.toFixed(1)} µs`,
      target: `<= ${TARGET_US_PER_PACKET} µs a packet (${perPacket <= TARGET_US_PER_PACKET ? "met" : "MISSED"})`,
    });
  } finally {
    for (const t of timers) clearInterval(t);
    await Promise.allSettled(peers.map((p) => p.close()));
    child.send("stop");
    await new Promise((r) => child.once("exit", r));
  }
}
