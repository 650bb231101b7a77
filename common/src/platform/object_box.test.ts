/*
 * Exercises the box store from its byte encoding up to whole stores. One codec, with an adapter
 * for a small sample record, is checked for round trips, exact leading bytes and refusals. The
 * store cases then drive open, put, delete and close over a backend, and a restart is played by
 * giving the same backend to a second store. Adapters belong to a store's own codec, so each store
 * that handles sample records registers the adapter again.
 */
import { describe, expect, it } from "vitest";
import { BackendBoxStore, BoxCodec, IndexedDbBoxBackend, MemoryBoxBackend, type BoxAdapter } from "./object_box";

class Point {
  constructor(readonly x: number, readonly y: number | null) {}
}

const pointAdapter: BoxAdapter<Point> = {
  typeId: 7,
  matches: (v): v is Point => v instanceof Point,
  write: (p) => [[1, p.x], [2, p.y]],
  // A null `y` is stored as an explicit null field; the fallback also turns an absent field into
  // null.
  read: (f) => new Point(f.get(1) as number, (f.get(2) as number | undefined) ?? null),
};

describe("BoxCodec", () => {
  const codec = new BoxCodec();
  codec.register(pointAdapter);

  it.each<[string, unknown]>([
    ["null", null],
    ["booleans", [true, false]],
    ["integers, large ones too", [0, -5, 2 ** 52]],
    ["doubles", [1.5, -0.25]],
    ["texts in any script", ["", "héllo 你好 🎉"]],
    ["nested lists and maps", { a: [1, { b: "c" }], d: null }],
  ])("round-trips %s", (_name, value) => {
    expect(codec.decode(codec.encode(value))).toEqual(value);
  });

  it("writes a record as its type ID, its field count and each numbered field", () => {
    const bytes = codec.encode(new Point(3, null));
    // Tag 8 marks a record, 7 is the adapter's type ID and 2 the field count; the null `y` still
    // counts as a field.
    expect([...bytes.slice(0, 3)]).toEqual([8, 7, 2]);
    expect(bytes[3]).toBe(1); // field 1 follows, then its value
    expect(codec.decode(bytes)).toEqual(new Point(3, null));
  });

  // The text "hello" takes 10 bytes: a tag, a four-byte length and five letters. Cut to 4, it
  // fails while the length is being read.
  it.each<[string, () => void]>([
    ["a value no adapter knows", () => codec.encode(new Date())],
    ["a second adapter under a taken type ID", () => codec.register({ ...pointAdapter })],
    ["truncated bytes", () => codec.decode(codec.encode("hello").slice(0, 4))],
    ["a record of an unknown type", () => new BoxCodec().decode(codec.encode(new Point(1, 2)))],
  ])("refuses %s", (_name, run) => {
    expect(run).toThrow();
  });
});

describe("BackendBoxStore", () => {
  // The random database name keeps runs from seeing each other's entries.
  it.each<[string, () => MemoryBoxBackend | IndexedDbBoxBackend]>([
    ["memory", () => new MemoryBoxBackend()],
    ["IndexedDB", () => new IndexedDbBoxBackend(`boxes-${Math.random()}`)],
  ])("keeps what was written across a restart (%s)", async (_name, makeBackend) => {
    const backend = makeBackend();
    const first = new BackendBoxStore(backend);
    first.init("/docs/");
    first.registerAdapter(pointAdapter);
    const box = await first.openBox("points");
    await box.put("u1", [new Point(1, 2), new Point(3, null)]);
    await box.put("u2", "other");
    await box.delete("u2");
    // a read right after a write sees it, before the device store has it
    void box.put("u3", 42);
    expect(box.get("u3")).toBe(42);
    // Closing waits for the queued writes, so the put of "u3" that was not awaited is stored
    // before the second store loads.
    await first.close();
    expect(box.isOpen).toBe(false);

    const second = new BackendBoxStore(backend);
    second.init("/docs/");
    second.registerAdapter(pointAdapter);
    const again = await second.openBox("points");
    expect(again.get("u1")).toEqual([new Point(1, 2), new Point(3, null)]);
    expect(again.get("u2")).toBeNull();
    expect(again.get("u3")).toBe(42);
    // another home is another store
    const elsewhere = new BackendBoxStore(backend);
    elsewhere.init("/other/");
    expect((await elsewhere.openBox("points")).keys()).toEqual([]);
  });

  it("reads the boxes that earlier builds wrote through the database library", async () => {
    const name = `boxes-${Math.random()}`;
    const { Dexie } = await import("dexie");
    const old = new Dexie(name);
    // Dexie stores version 1 as 10, the version the backend opens with; the key path and index
    // name must match too.
    old.version(1).stores({ entries: "[home+box+key], [home+box]" });
    await old.table("entries").put({ home: "/docs/", box: "points", key: "u1", bytes: new BoxCodec().encode(7) });
    old.close();

    const store = new BackendBoxStore(new IndexedDbBoxBackend(name));
    store.init("/docs/");
    const box = await store.openBox("points");
    expect(box.get("u1")).toBe(7);
    await box.put("u2", 8);
    await store.close();
  });

  it("hands out one box for concurrent openings and refuses an unopened one", async () => {
    const store = new BackendBoxStore(new MemoryBoxBackend());
    const [a, b] = await Promise.all([store.openBox("x"), store.openBox("x")]);
    // The second call finds the first one's pending load and shares its promise.
    expect(a).toBe(b);
    expect(store.isBoxOpen("x")).toBe(true);
    expect(() => store.box("y")).toThrow();
  });

  it("leaves the box unchanged when a value cannot be written", async () => {
    const store = new BackendBoxStore(new MemoryBoxBackend());
    const box = await store.openBox("x");
    await box.put("k", 1);
    // Encoding runs before the entry is replaced, and with no adapter registered here it throws,
    // so the old 1 stays.
    await expect(box.put("k", new Point(1, 1))).rejects.toThrow();
    expect(box.get("k")).toBe(1);
  });

  it("refuses an unset home", () => {
    expect(() => new BackendBoxStore(new MemoryBoxBackend()).init(null)).toThrow();
  });
});
