import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { startBenchStandin } from "./bench_standin";
import { report, sized, stats, ms } from "./harness";

// Round trip of one call over loopback WebSocket to the stand-in's channel (an unknown method: the
// stand-in answers it at once with an error frame, so the figure is the channel itself).
export default async function channelRoundTrip(): Promise<void> {
  const standin = await startBenchStandin();
  const ws = new WebSocket(`ws://${standin.context.options.host}:${standin.ports.gateway}/channel`);
  await new Promise((r, j) => { ws.once("open", r); ws.once("error", j); });
  const waiting = new Map<number, () => void>();
  ws.on("message", (data) => {
    const f = JSON.parse(data.toString()) as { id: number };
    waiting.get(f.id)?.();
    waiting.delete(f.id);
  });
  let id = 0;
  const call = () => new Promise<void>((resolve) => {
    const n = ++id;
    waiting.set(n, resolve);
    ws.send(JSON.stringify({ type: "call", id: n, method: "benchEcho", arguments: { n } }));
  });
  // Unsampled calls come first, so that start-up costs stay out of the latency figures.
  for (let i = 0; i < sized(500, 50); i++) await call();
  const samples: number[] = [];
  const count = sized(5000, 200);
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    const s = performance.now();
    await call();
    samples.push(performance.now() - s);
  }
  const elapsed = performance.now() - t0;
  const st = stats(samples);
  const t1 = performance.now();
  // Array.from makes every call in one synchronous pass, so all frames are sent before the first
  // answer is handled. With 5000 calls in 250 ms the rate is 20,000 per second.
  await Promise.all(Array.from({ length: count }, call));
  const pipelined = performance.now() - t1;
  report("channel round trip over loopback WebSocket", {
    "calls one at a time": count,
    "calls per second (sequential)": Math.round(count / (elapsed / 1000)),
    "latency p50": ms(st.p50),
    "latency p99": ms(st.p99),
    [`calls per second (${count} in flight)`]: Math.round(count / (pipelined / 1000)),
  });
  ws.close();
  await standin.stop();
}
