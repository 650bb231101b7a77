/*
 * Checks that the user and friend records keep the JSON contract of the core: key names, key
 * order, strict decoding and null for unset values. Records are built by constructor or fromJson,
 * then written back with toJson, so both field directions are covered. The remaining cases pin the
 * rules computed on top of the fields: which name is shown, when two users are equal, and which
 * part of a full record supplies an ID or nickname. The tests share nothing mutable and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "./json_fields";
import {
  BlacklistInfo, FriendApplicationInfo, FriendInfo, FullUserInfo, PublicUserInfo, SearchFriendsInfo, UserExInfo,
  UserInfo, UserStatusInfo,
} from "./user_info";

/**
 * Used by two rows below: a search hit writes the friend keys first and appends "relationship"
 * after them.
 */
const FRIEND_KEYS = ["ownerUserID", "userID", "remark", "createTime", "addSource", "operatorUserID", "nickname", "faceURL", "friendUserID", "ex", "badgeURL"];

describe("written key order", () => {
  // Empty records must still list every key, so an unset field is written rather than dropped.
  // SearchFriendsInfo goes through fromJson with a relationship because that key is required
  // there.
  it.each([
    ["UserInfo", new UserInfo().toJson(), ["appMangerLevel", "userID", "nickname", "faceURL", "ex", "createTime", "remark", "globalRecvMsgOpt", "badgeURL"]],
    ["PublicUserInfo", new PublicUserInfo().toJson(), ["userID", "nickname", "faceURL", "appMangerLevel", "ex", "badgeURL"]],
    ["FriendInfo", new FriendInfo().toJson(), FRIEND_KEYS],
    ["SearchFriendsInfo", SearchFriendsInfo.fromJson({ relationship: 1 }).toJson(), [...FRIEND_KEYS, "relationship"]],
    ["BlacklistInfo", new BlacklistInfo().toJson(), ["ownerUserID", "blockUserID", "userID", "nickname", "faceURL", "gender", "createTime", "addSource", "operatorUserID", "ex"]],
    ["FriendApplicationInfo", new FriendApplicationInfo().toJson(), ["fromUserID", "fromNickname", "fromFaceURL", "toUserID", "toNickname", "toFaceURL", "handleResult", "reqMsg", "createTime", "handlerUserID", "handleMsg", "handleTime", "ex"]],
    ["UserStatusInfo", new UserStatusInfo().toJson(), ["userID", "status", "platformIDs"]],
    ["UserExInfo", new UserExInfo().toJson(), ["userID", "ex"]],
    ["FullUserInfo", new FullUserInfo().toJson(), ["publicInfo", "friendInfo", "blackInfo"]],
  ])("%s", (_n, json, keys) => {
    expect(Object.keys(json)).toEqual(keys);
  });

  it("round-trips a full user record with its nested parts", () => {
    // The public appMangerLevel has to be null for this to round-trip: reading looks under
    // appManagerLevel, so a number placed here would come back as null.
    const json = {
      publicInfo: { userID: "u1", nickname: "Ann", faceURL: "f", appMangerLevel: null, ex: "", badgeURL: "b" },
      friendInfo: { ownerUserID: "me", userID: "u1", remark: "A", createTime: 1, addSource: 2, operatorUserID: "me", nickname: "Ann", faceURL: "f", friendUserID: "u1", ex: "", badgeURL: null },
      blackInfo: null,
    };
    // Comparing text rather than objects makes key order count, which toEqual would ignore.
    expect(JSON.stringify(FullUserInfo.fromJson(json).toJson())).toBe(JSON.stringify(json));
    // Here the record itself is stringified, without calling toJson, and must give the same text.
    expect(JSON.stringify(FullUserInfo.fromJson(json))).toBe(JSON.stringify(json));
  });
});

describe("show names", () => {
  // Both classes have their own getShowName, so each row runs against both. A blank remark must
  // become null first, because ?? would let "   " through as the name.
  it.each([
    ["a blank remark gives the nickname", { remark: "   ", nickname: "Ann", userID: "u1" }, "Ann"],
    ["a padded remark is returned untrimmed", { remark: "  Bo  ", nickname: "Ann", userID: "u1" }, "  Bo  "],
    ["neither gives the user ID", { userID: "u1" }, "u1"],
    ["an empty nickname gives the user ID", { nickname: "", userID: "u1" }, "u1"],
  ])("%s", (_n, fields, expected) => {
    expect(new UserInfo(fields).getShowName()).toBe(expected);
    expect(new FriendInfo(fields).getShowName()).toBe(expected);
  });

  // Despite its name the method returns text, not a boolean: " a " comes back with its spaces, "
  // " becomes null.
  it.each([[null, null], ["  ", null], [" a ", " a "]])("_isNull(%j) → %j", (text, expected) => {
    expect(UserInfo._isNull(text)).toBe(expected);
  });
});

describe("UserInfo equality", () => {
  // Adds no members, so instanceof still accepts it and only the constructor comparison in equals
  // can tell it from a UserInfo.
  class SubUser extends UserInfo {}
  it.each([
    ["same ID, different nicknames", new UserInfo({ userID: "u1", nickname: "a" }), new UserInfo({ userID: "u1", nickname: "b" }), true],
    ["both without ID", new UserInfo(), new UserInfo(), true],
    ["different IDs", new UserInfo({ userID: "u1" }), new UserInfo({ userID: "u2" }), false],
    ["another record type", new UserInfo({ userID: "u1" }), new FriendInfo({ userID: "u1" }), false],
    ["a subtype", new UserInfo({ userID: "u1" }), new SubUser({ userID: "u1" }), false],
  ])("%s → %s", (_n, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });
});

describe("FullUserInfo parts", () => {
  // Each field is searched separately, so the ID can come from the friend part ("f1") while the
  // nickname comes from the public part ("P"). Only null or undefined moves on to the next part,
  // hence an empty public ID hides "f1".
  it.each([
    ["the friend part when the public part has no ID", { publicInfo: { nickname: "P" }, friendInfo: { userID: "f1" } }, "f1", "P"],
    ["the blacklist part last", { blackInfo: { userID: "b1", nickname: "B" } }, "b1", "B"],
    ["an empty public ID unchanged", { publicInfo: { userID: "" }, friendInfo: { userID: "f1" } }, "", ""],
    ["empty texts without parts", {}, "", ""],
  ])("userID takes %s", (_n, json, userID, nickname) => {
    const f = FullUserInfo.fromJson(json);
    expect(f.userID).toBe(userID);
    expect(f.nickname).toBe(nickname);
  });
});

describe("lenient and strict keys", () => {
  // The level 2 is read from one spelling and written under the other, so decoding the written map
  // finds no level at all.
  it("reads the public level from appManagerLevel and writes appMangerLevel, which does not read back", () => {
    const written = PublicUserInfo.fromJson({ userID: "u1", appManagerLevel: 2 }).toJson();
    expect(written.appMangerLevel).toBe(2);
    expect(written).not.toHaveProperty("appManagerLevel");
    expect(PublicUserInfo.fromJson(written).appMangerLevel).toBeUndefined();
  });

  it("keeps a UserInfo's appMangerLevel under the same key both ways", () => {
    expect(UserInfo.fromJson({ appMangerLevel: 3 }).toJson().appMangerLevel).toBe(3);
  });

  it.each([
    ["absent", {}, []],
    ["null", { platformIDs: null }, []],
    ["a list", { platformIDs: [1, 2] }, [1, 2]],
  ])("platformIDs %s reads as %j and is written as a copy", (_n, json, expected) => {
    const s = UserStatusInfo.fromJson(json);
    expect(s.platformIDs).toEqual(expected);
    const written = s.toJson().platformIDs;
    expect(written).toEqual(expected);
    // Identity matters here: changing the written list must not change the record.
    expect(written).not.toBe(s.platformIDs);
  });

  // Decoding is wrapped in functions so that the error is thrown inside expect. Nested failures
  // name the whole path, list elements their index.
  it.each([
    ["UserInfo.createTime", () => UserInfo.fromJson({ createTime: "1" }), "createTime"],
    ["UserStatusInfo.platformIDs element", () => UserStatusInfo.fromJson({ platformIDs: [1, "2"] }), "platformIDs[1]"],
    ["FullUserInfo.friendInfo.remark", () => FullUserInfo.fromJson({ friendInfo: { remark: 1 } }), "friendInfo.remark"],
    ["FullUserInfo.publicInfo not a map", () => FullUserInfo.fromJson({ publicInfo: "u1" }), "publicInfo"],
    ["FriendApplicationInfo.handleResult", () => FriendApplicationInfo.fromJson({ handleResult: "1" }), "handleResult"],
    ["BlacklistInfo.gender", () => BlacklistInfo.fromJson({ gender: 1.5 }), "gender"],
    ["SearchFriendsInfo without relationship", () => SearchFriendsInfo.fromJson({ userID: "u1" }), "relationship"],
    ["SearchFriendsInfo with a text relationship", () => SearchFriendsInfo.fromJson({ relationship: "1" }), "relationship"],
  ])("%s fails naming its key", (_n, decode, path) => {
    expect(decode).toThrow(DecodeError);
    // The quotes belong to the match, so a bare "remark" would not pass for "friendInfo.remark".
    expect(decode).toThrow(`"${path}"`);
  });

  it("keeps a friend search hit's fields and its relationship from the constructor", () => {
    // With no remark or nickname set, the shown name falls through to the user ID.
    const hit = new SearchFriendsInfo({ userID: "u1", relationship: 1 });
    expect(hit.relationship).toBe(1);
    expect(hit.getShowName()).toBe("u1");
  });
});
