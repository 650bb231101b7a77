/*
 * Runs matchFriends over a fixed list and compares the user IDs it finds.
 */
import { describe, expect, it } from "vitest";
import { ISUserInfo } from "@velmor/common";
import { matchFriends } from "./search_friend_logic";

/**
 * The remark "Bob" replaces the nickname, so "robert" finds nobody. The nameless XY9 is found by
 * its shown name, as the ID test uses the lowercased key.
 */
const list = [
  new ISUserInfo({ userID: "u100", nickname: "ALICE" }),
  new ISUserInfo({ userID: "bobby7", nickname: "Robert", remark: "Bob" }),
  new ISUserInfo({ userID: "XY9", nickname: "" }),
];

describe("matchFriends", () => {
  it.each<[string, string[]]>([
    ["alice", ["u100"]],
    ["Ali", ["u100"]],
    ["bob", ["bobby7"]],
    ["robert", []],
    ["u10", ["u100"]],
    ["BOBBY", ["bobby7"]],
    ["xy9", ["XY9"]],
    ["", []],
    [".*", []],
  ])("key %j finds %j", (key, ids) => {
    expect(matchFriends(list, key).map((f) => f.userID)).toEqual(ids);
  });
});
