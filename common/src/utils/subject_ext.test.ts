/*
 * Checks which replayed values `Disposables` passes on, and that it lets go of subscriptions both
 * on `dispose` and when they end early.
 */
import { ReplaySubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Disposables } from "./subject_ext";

describe("Disposables", () => {
  it("skips an event from before the screen opened, replays a state, and leaves no observer after dispose", () => {
    // A buffer of one hands the last value to each new subscriber, which `events` must skip and
    // `state` must pass on.
    const events = new ReplaySubject<string>(1);
    const state = new ReplaySubject<string>(1);
    events.next("before");
    state.next("connected");
    const seen: string[] = [];
    const d = new Disposables();
    d.events(events, (e) => seen.push(`event ${e}`));
    d.state(state, (s) => seen.push(`state ${s}`));
    let released = 0;
    d.add(() => { released++; });
    events.next("after");
    expect(seen).toEqual(["state connected", "event after"]);
    d.dispose();
    events.next("closed");
    expect([events.observed, state.observed, released, seen.length]).toEqual([false, false, 1, 2]);
    d.dispose();
    // The first `dispose` emptied the set, so the second finds nothing to run.
    expect(released).toBe(1);
  });

  it("a subscription ended early is not held until the screen closes", () => {
    const stream = new ReplaySubject<number>(1);
    const d = new Disposables();
    for (let i = 0; i < 100; i++) d.events(stream, () => {}).unsubscribe();
    // Unsubscribing runs the teardown that `track` added, which removes the release.
    expect((d as unknown as { releases: Set<unknown> }).releases.size).toBe(0);
  });
});
