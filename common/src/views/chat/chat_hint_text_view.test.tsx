/*
 * Checks how group and friend events become hint lines, from the message's JSON detail to the
 * rendered text and its clickable names. The component tests feed whole messages through the view,
 * while the last two groups call the splitting and filling functions directly. The signed-in user
 * and the profile bridge are shared state: the user is set before each test and the bridge is
 * cleared after it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GroupMembersInfo, Message, UserInfo, Velmor, type JsonMap } from "@velmor/sdk";
import { ContactBridges } from "../../bridge/contact_bridges";
import { IMUtils } from "../../utils/im_utils";
import { ChatHintTextView, fillWithPeople, splitAtPeople } from "./chat_hint_text_view";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);
beforeEach(() => {
  // Rows that name "me" expect "You", which depends on this being the signed-in user.
  Velmor.iMManager.userID = "me";
  (Velmor.iMManager as unknown as { _userInfo?: UserInfo })._userInfo = new UserInfo({ userID: "me", nickname: "Me" });
});
afterEach(() => {
  cleanup();
  ContactBridges.viewUserProfileBridge = null;
});

/**
 * By default the nickname is the ID in capitals, so an expected "ANN" proves that the name is
 * shown and not the ID "ann".
 */
const person = (userID: string, nickname = userID.toUpperCase()) => ({ userID, nickname, faceURL: `https://x/${userID}.png` });
/**
 * The detail travels as JSON text inside the message, the form `hintOf` parses. Passing null
 * leaves it out, as the two VIP rows do, because those kinds are decided before the detail is
 * read.
 */
const event = (contentType: number, detail: JsonMap | null) => Message.fromJson({
  clientMsgID: "n1", sendID: "owner", groupID: "g1", sessionType: 3, sendTime: 1, contentType,
  notificationElem: detail === null ? {} : { detail: JSON.stringify(detail) },
});

describe("ChatHintTextView", () => {
  // Each row gives the message, the full line, the linked names in reading order, and whether the
  // encryption notice shows. The muted row formats its 90,061 seconds (one day, one hour, one
  // minute and one second) with the same helper as the view, so it checks where the duration goes
  // and not its wording.
  it.each<[string, Message, string, string[], boolean]>([
    ["1201 friend added, with the encryption notice", event(1201, {}), "You are now friends and can start chatting", [], true],
    ["1501 my group, with the encryption notice", event(1501, { opUser: person("me") }), "You created a group", ["You"], true],
    ["1502 info edited", event(1502, { opUser: person("ann") }), "ANN modified group information", ["ANN"], false],
    ["1504 quit", event(1504, { quitUser: person("ann") }), "ANN quit the group", ["ANN"], false],
    ["1507 transfer", event(1507, { opUser: person("ann"), newGroupOwner: person("bob") }), "ANN transferred group management authority to BOB", ["ANN", "BOB"], false],
    ["1508 two removed, joined by 、", event(1508, { opUser: person("ann"), kickedUserList: [person("bob"), person("cat")] }), "BOB、CAT was removed from the group by ANN", ["BOB", "CAT", "ANN"], false],
    ["1509 invited", event(1509, { opUser: person("ann"), invitedUserList: [person("me"), person("cat")] }), "ANN invited You、CAT to join the group", ["ANN", "You", "CAT"], false],
    ["1510 joined", event(1510, { entrantUser: person("cat") }), "CAT joined the group", ["CAT"], false],
    ["1511 dismissed", event(1511, { opUser: person("ann") }), "ANN dismissed the group", ["ANN"], false],
    ["1512 muted with the duration", event(1512, { opUser: person("ann"), mutedUser: person("bob"), mutedSeconds: 90_061 }), `BOB was muted by ANN for ${IMUtils.mutedTime(90_061)}`, ["BOB", "ANN"], false],
    ["1513 unmuted", event(1513, { opUser: person("ann"), mutedUser: person("bob") }), "BOB had their mute canceled by ANN", ["BOB", "ANN"], false],
    ["1514 group muted", event(1514, { opUser: person("ann") }), "ANN enabled group mute", ["ANN"], false],
    ["1515 group unmuted", event(1515, { opUser: person("ann") }), "ANN disabled group mute", ["ANN"], false],
    ["1516 member profile", event(1516, { opUser: person("ann") }), "ANN edited their group member profile", ["ANN"], false],
    ["1520 group name", event(1520, { opUser: person("ann") }), "ANN modified the group name", ["ANN"], false],
    ["1701 burn on", event(1701, { isPrivate: true }), "Enable self-destructing messages", [], false],
    ["2201 upgraded", event(2201, null), "This group has been upgraded to a VIP group", [], true],
    ["2202 expired", event(2202, null), "VIP group benefits for this group have expired", [], true],
    ["1503 not listed: nothing", event(1503, { opUser: person("ann") }), "", [], false],
    ["a detail that is no JSON: nothing", Message.fromJson({ contentType: 1501, notificationElem: { detail: "{" } }), "", [], false],
  ])("%s", (_name, message, line, links, banner) => {
    render(<ChatHintTextView message={message} />);
    // A message without a hint renders nothing at all, which the empty string stands for here.
    expect(screen.queryByTestId("chat-hint")?.textContent ?? "").toBe(line);
    // The names are the only buttons in a hint, so this list also shows that the words around them
    // are not linked.
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(links);
    expect(screen.queryByTestId("chat-hint-e2e") !== null).toBe(banner);
  });

  it("a name opens that person's profile in the group; the system's name is grey and inert; no bridge, no harm", () => {
    const viewUserProfile = vi.fn(async () => {});
    // The acting user is a system ID with the nickname "x", yet the line must show the system's
    // name.
    render(<ChatHintTextView message={event(1508, { opUser: person("imAdmin", "x"), kickedUserList: [person("bob"), person("cat")] })} />);
    expect(screen.getByTestId("chat-hint").textContent).toBe("BOB、CAT was removed from the group by 系统");
    // No bridge is set yet, so this click must pass without an error. The single call expected
    // below also shows that it is not replayed later.
    fireEvent.click(screen.getByRole("button", { name: "CAT" }));
    ContactBridges.viewUserProfileBridge = { viewUserProfile };
    fireEvent.click(screen.getByRole("button", { name: "CAT" }));
    expect(viewUserProfile.mock.calls).toEqual([["cat", "CAT", "https://x/cat.png", "g1"]]);
    expect(screen.queryByRole("button", { name: "系统" })).toBeNull();
  });
});

describe("splitAtPeople", () => {
  // Members here carry an ID alone, which is enough because the tests supply their own naming
  // function.
  const m = (userID: string) => new GroupMembersInfo({ userID });
  // As an unescaped pattern, "a.b" would match "axb" too and "u(1)" would match "u1", so the first
  // and last rows fail if escaping is dropped. An empty key would match at every position, hence
  // the two rows in between.
  it.each<[string, string, GroupMembersInfo[], string[]]>([
    ["IDs are taken literally, not as patterns", "a.b met axb", [m("a.b")], ["<a.b>", " met axb"]],
    ["an empty ID matches nowhere", "ann left", [m(""), m("ann")], ["<ann>", " left"]],
    ["only empty IDs: the text as it is", "left", [m("")], ["left"]],
    ["an ID with a bracket", "u(1) joined", [m("u(1)")], ["<u(1)>", " joined"]],
  ])("%s", (_name, text, people, parts) => {
    // The angle brackets mark the parts that came from a person, so a name cannot be mistaken for
    // plain text.
    expect(splitAtPeople(text, people.map((p) => [p.userID ?? "", p] as const), (p) => `<${p.userID}>`).map((s) => s.text)).toEqual(parts);
  });
});

describe("fillWithPeople", () => {
  it("a user ID that also occurs in the template's words links only the person", () => {
    const me = new GroupMembersInfo({ userID: "me", nickname: "Me" });
    // The ID "me" is also the start of "message". Searching the finished sentence for IDs would
    // link those two letters; filling in a token per person first avoids that. The same person
    // passed twice gets two tokens, and both places are linked.
    const segments = fillWithPeople("%s withdrew %s's message", [me, me], (p) => p.nickname ?? "");
    expect(segments.map((s) => [s.text, s.member !== undefined])).toEqual([["Me", true], [" withdrew ", false], ["Me", true], ["'s message", false]]);
  });
});
