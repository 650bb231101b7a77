import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { DISCOVERY_PATH, parseDiscoveryLine } from "./discovery.js";

describe("further server lines", () => {
  let standin: Awaited<ReturnType<typeof startTestStandin>>;
  beforeAll(async () => {
    standin = await startTestStandin({ discoveryLines: [parseDiscoveryLine("备用线路=127.0.0.25")] });
  });
  afterAll(() => standin.stop());

  it("follow this stand-in's own line in the GBK file", async () => {
    const res = await fetch(`http://127.0.0.1:${standin.ports.business}${DISCOVERY_PATH}`);
    // Decoded by hand because res.json() reads the body as UTF-8 and would garble the Chinese
    // names.
    const text = new TextDecoder("gbk").decode(await res.arrayBuffer());
    expect(JSON.parse(text).data).toEqual([{ name: "本地线路", url: "127.0.0.1" }, { name: "备用线路", url: "127.0.0.25" }]);
  });

  // In turn: empty name, no equals sign, empty host, and a host containing ":" and "/".
  it.each(["=127.0.0.25", "backup", "backup=", "backup=http://127.0.0.25/x"])("refuses %j", (text) => {
    expect(() => parseDiscoveryLine(text)).toThrow();
  });
});
