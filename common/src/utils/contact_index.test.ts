import { describe, expect, it, vi } from "vitest";
import * as pinyinPro from "pinyin-pro";
import { ISUserInfo } from "../models/user_full_info";
import { convertToAZList, setAzPinyinAndTag } from "./contact_index";

vi.mock("pinyin-pro", async (importOriginal) => {
  const real = await importOriginal<typeof import("pinyin-pro")>();
  return { ...real, pinyin: vi.fn(real.pinyin) };
});
const pinyinCalls = () => vi.mocked(pinyinPro.pinyin).mock.calls.length;

const contact = (nickname: string, userID = nickname) => new ISUserInfo({ userID, nickname });

describe("setAzPinyinAndTag", () => {
  it.each([
    ["张三", "Z", "ZHANG SAN"],
    ["李雷Lee", "L", "LI LEI LEE"],
    ["曾伟", "Z", "ZENG WEI"],
    ["alice", "A", "ALICE"],
    ["Bob", "B", "BOB"],
    ["007", "#", "007"],
    ["😀 smile", "#", "😀 SMILE"],
    ["_under", "#", "_UNDER"],
    ["Émile", "#", "ÉMILE"],
  ])("%s → %s", async (name, tag, namePinyin) => {
    const c = await setAzPinyinAndTag(contact(name));
    expect(c.tagIndex).toBe(tag);
    expect(c.namePinyin).toBe(namePinyin);
  });

  it("indexes by the remark when there is one", async () => {
    const c = await setAzPinyinAndTag(new ISUserInfo({ userID: "u1", nickname: "Zed", remark: "王五" }));
    expect(c.tagIndex).toBe("W");
  });

  it("keeps the name pinyin of a blank name and tags it '#'", async () => {
    const c = new ISUserInfo({ userID: "  ", namePinyin: "OLD" });
    await setAzPinyinAndTag(c);
    expect(c.tagIndex).toBe("#");
    expect(c.namePinyin).toBe("OLD");
  });
});

describe("convertToAZList", () => {
  it("sorts by tag with '#' last, marking each section's first entry", async () => {
    const list = [contact("周"), contact("9lives"), contact("安"), contact("Zoe"), contact("Amy")];
    const result = await convertToAZList(list);
    expect(result).toBe(list);
    expect(list.map((c) => c.tagIndex)).toEqual(["A", "A", "Z", "Z", "#"]);
    expect(list.map((c) => c.isShowSuspension)).toEqual([true, false, true, false, true]);
  });

  it("converts a contact's name once while it stays the same", async () => {
    const c = contact("陈");
    await convertToAZList([c]);
    const before = pinyinCalls();
    await convertToAZList([c]);
    expect(pinyinCalls()).toBe(before);
    c.remark = "黄";
    await convertToAZList([c]);
    expect(pinyinCalls()).toBe(before + 1);
    expect(c.tagIndex).toBe("H");
  });

  it("gives an empty list back unchanged", async () => {
    expect(await convertToAZList([])).toEqual([]);
  });
});
