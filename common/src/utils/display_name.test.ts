/*
 * Checks the text shown for users, mentions, group titles and shortened search hits. The helpers
 * read shared state when called: the current language, the signed-in user's ID, the log writer and
 * the screen metrics. Tests therefore set that state before calling them, and the language is
 * reset after each test, so a case that depends on it has to choose its own. The log writer and
 * metrics are swapped for a whole group and put back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AtTextElem, AtUserInfo, Message, Velmor } from "@velmor/sdk";
import { I18n, parseLocale } from "../res/translation";
import "../res/translation_service";
import { Styles } from "../res/styles";
import { Logger } from "./logger";
import { Screen, fixedWidthScreenMetrics, type ScreenMetrics } from "./screen_metrics";
import {
  calContent, emptyStrToNull, getAtMapping, getAtNickname, getDisplayName, getDisplayUserID, getGroupMemberShowName,
  isNotNullEmptyStr, parseGroupMemberCustomTitle, safeTrim,
} from "./display_name";

afterEach(() => I18n.updateLocale(null));

describe("display names", () => {
  // The system account is tested before the name, so "Alice" is ignored. Other names are trimmed
  // first, and a blank one such as "   " falls back to the ID.
  it.each([
    ["imAdmin", "Alice", "系统"],
    ["imAdmin", null, "系统"],
    ["u7", "   ", "u7"],
    ["u7", "  Bob ", "Bob"],
    [null, null, ""],
  ])("getDisplayName(%j, %j) → %j", (userID, name, shown) => {
    expect(getDisplayName(userID, name)).toBe(shown);
  });

  it.each([["imAdmin", "系统"], [null, ""], ["u1", "u1"]])("getDisplayUserID(%j) → %j", (userID, shown) => {
    expect(getDisplayUserID(userID)).toBe(shown);
  });

  describe("getGroupMemberShowName", () => {
    beforeAll(() => { Velmor.iMManager.userID = "me"; });

    it.each([
      [{ userID: "me", nickname: "Me in group" }, "You"],
      [{ userID: "imAdmin", nickname: "admin" }, "系统"],
      [{ userID: "u2", nickname: "Carol" }, "Carol"],
    ])("%j → %s", (member, shown) => {
      // Set inside the test body because the reset after each test would undo a choice made once
      // for the group. The "系统" row also shows that this name stays the same in English.
      I18n.updateLocale(parseLocale("en_US"));
      expect(getGroupMemberShowName(member)).toBe(shown);
    });

    it("fails for another member without a nickname", () => {
      // The nickname is read only after the checks for the signed-in user and the system account,
      // so those two never reach this error.
      expect(() => getGroupMemberShowName({ userID: "u2" })).toThrow();
    });
  });
});

describe("mentions", () => {
  const atMessage = (entries: AtUserInfo[], contentType = 106) =>
    new Message({ contentType, atTextElem: new AtTextElem({ atUsersInfo: entries }) });

  it("names each mentioned user: caller's name, then group nickname, then the ID", () => {
    I18n.updateLocale(parseLocale("zh_CN"));
    const message = atMessage([
      new AtUserInfo({ atUserID: "u1", groupNickname: "g1" }),
      new AtUserInfo({ atUserID: "u2", groupNickname: "g2" }),
      new AtUserInfo({ atUserID: "u3" }),
      new AtUserInfo({ atUserID: "atAllTag", groupNickname: "ignored" }),
    ]);
    // The everyone entry is renamed last, after the usual choice of name, so neither its group
    // nickname nor the caller's entry survives.
    expect(getAtMapping(message, { u1: "Known", atAllTag: "also ignored" })).toEqual({
      u1: "Known", u2: "g2", u3: "u3", atAllTag: "所有人",
    });
  });

  it("gives an empty map for other messages and stops at a broken entry", () => {
    expect(getAtMapping(atMessage([new AtUserInfo({ atUserID: "u1" })], 101), {})).toEqual({});
    expect(getAtMapping(new Message({ contentType: 106 }), {})).toEqual({});
    // The second entry has no ID and ends the loop, so u3 is left out although it is valid.
    const broken = atMessage([new AtUserInfo({ atUserID: "u1" }), new AtUserInfo({ groupNickname: "x" }), new AtUserInfo({ atUserID: "u3" })]);
    expect(getAtMapping(broken, {})).toEqual({ u1: "u1" });
  });

  it("names the everyone mention in the current language", () => {
    I18n.updateLocale(parseLocale("en_US"));
    expect(getAtNickname("atAllTag", "x")).toBe("Everyone");
    expect(getAtNickname("u1", "x")).toBe("x");
  });
});

describe("parseGroupMemberCustomTitle", () => {
  // Valid JSON is not enough: an array is refused, and a title that is not a string is turned into
  // JSON text, so 42 gives "42".
  it.each([
    [null, null],
    [{ ex: "" }, null],
    [{ ex: "not json" }, null],
    [{ ex: "[1,2]" }, null],
    [{ ex: '{"other":1}' }, null],
    [{ ex: '{"customTitle":null}' }, null],
    [{ ex: '{"customTitle":"   "}' }, null],
    [{ ex: '{"customTitle":"  Captain "}' }, "Captain"],
    [{ ex: '{"customTitle":42}' }, "42"],
  ])("%j → %j", (member, title) => {
    expect(parseGroupMemberCustomTitle(member)).toBe(title);
  });
});

describe("safeTrim", () => {
  const lines: string[] = [];
  let previous: ReturnType<typeof Logger.setWriter>;
  beforeAll(() => { previous = Logger.setWriter((_, line) => lines.push(line)); });
  afterAll(() => Logger.setWriter(previous));

  it.each([
    ["  hello  ", "hello"],
    ["  hi @123 ", "hi @123 "],
    ["  @AtAllTag ", "@AtAllTag "],
    ["  a @1 b @22 c  ", "a @1 b @22 c"],
    ["  @12 x  ", "@12 x"],
    ["mail@x ", "mail@x"],
  ])("%j → %j", (text, trimmed) => {
    expect(safeTrim(text)).toBe(trimmed);
  });

  it("logs each token with the first start and its own end", () => {
    // The cases above write to the same array, so it has to be emptied first.
    lines.length = 0;
    safeTrim(" a @1 b @22 ");
    expect(lines).toEqual(["** Matched: @1   start: 3  end: 6, isError [false]", "** Matched: @22   start: 3  end: 12, isError [false]"]);
  });
});

describe("calContent", () => {
  let previous: ScreenMetrics;
  // 100 px wide screen, 10 px per character, no gap: ten characters fit.
  beforeAll(() => { previous = Screen.setMetrics(fixedWidthScreenMetrics({ width: 100, charWidth: 10 })); });
  afterAll(() => Screen.setMetrics(previous));
  const style = Styles.ts_0C1C33_14sp;

  // A cut starts four characters before the keyword, or at the keyword itself when its index is 4
  // or less. "KEYWORD" at index 10 cuts at 6, while the keyword at index 2 cuts at 2. Text whose
  // keyword is missing or already fits stays whole.
  it.each([
    ["short text", "short", "short text"],
    ["abcdefghijklmnop", "zz", "abcdefghijklmnop"],
    ["abcdefghijklmnop", "cdef", "abcdefghijklmnop"],
    ["ab0123456789KEYWORD", "0123456789KEY", "...0123456789KEYWORD"],
    ["0123456789KEYWORD-tail", "KEYWORD", "...6789KEYWORD-tail"],
  ])("%j around %j → %j", (text, keyword, shown) => {
    expect(calContent(text, keyword, style, 0)).toBe(shown);
  });

  it("takes the gap off the screen width", () => {
    expect(calContent("0123456789", "9", style, 0)).toBe("0123456789");
    // With 80 px left, the keyword ending at 100 px no longer fits; its index 9 moves the cut to
    // 5. Without a gap, exactly 100 px still counts as fitting.
    expect(calContent("0123456789", "9", style, 20)).toBe("...56789");
  });
});

describe("blank texts", () => {
  it.each([
    [null, null, false],
    ["", null, false],
    ["   ", null, false],
    [" a ", " a ", true],
  ])("%j → %j / %s", (text, orNull, present) => {
    expect(emptyStrToNull(text)).toBe(orNull);
    expect(isNotNullEmptyStr(text)).toBe(present);
  });
});
