/*
 * Checks how server errors become readable text, then drives whole applications against a fake
 * core. The logic tests record toasts and watch the navigator, since a sent application closes the
 * screen and a failed one leaves it open with its message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "@velmor/sdk";
import { IMViews, LoadingView, navigator } from "@velmor/common";
import { JoinGroupMethod } from "../../../routes/app_navigator";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { SendVerificationApplicationLogic, _extractServerError, _normalizeErrorMessage } from "./send_verification_application_logic";

describe("_normalizeErrorMessage", () => {
  // The text is trimmed before the number is cut, so "1302 " has no space left after its digits
  // and stays "1302", while "12 34" loses just its first number. Halves are compared by words: "a
  // b a b" folds to "a b", but the five words of "a b c a b" can't be halved and stay.
  it.each<[string | null, string]>([
    [null, ""],
    ["  ", ""],
    ["null", ""],
    [" 1302 ", "1302"],
    ["1302 ", "1302"],
    ["1302 user blocked user blocked", "user blocked"],
    ["user blocked user blocked", "user blocked"],
    ["  a   b  a b ", "a b"],
    ["a b c a b", "a b c a b"],
    ["a b a c", "a b a c"],
    ["word", "word"],
    ["12 34", "34"],
  ])("%j → %j", (text, shown) => {
    expect(_normalizeErrorMessage(text)).toBe(shown);
  });
});

describe("_extractServerError", () => {
  // Each row removes one more source: details, then message, then code. A plain Error has no code
  // to fall back on, but its message goes through the same clean-up, so "500 boom" becomes "boom".
  it.each<[string, unknown, string]>([
    ["details first", new ChannelError("1", "msg", "1004 not in group not in group"), "not in group"],
    ["blank details fall back to the message", new ChannelError("1", "the message", "   "), "the message"],
    ["'null' details are no text", new ChannelError("1", "the message", "null"), "the message"],
    ["neither gives the code", new ChannelError("1301", "", null), "code=1301"],
    ["another error gives its own text", new Error("500 boom"), "boom"],
  ])("%s", (_n, error, text) => {
    expect(_extractServerError(error)).toBe(text);
  });
});

describe("SendVerificationApplicationLogic", () => {
  let core: FakeCore;
  let toasts: string[];
  let errors: string[];
  let closed: boolean;

  beforeEach(async () => {
    ({ core } = await setUpSignedIn("me"));
    toasts = [];
    errors = [];
    closed = false;
    // The wrapper is reduced to running its function, so the tests see the call's own result or
    // error.
    vi.spyOn(LoadingView, "wrap").mockImplementation(async (fn) => fn());
    vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => void toasts.push(t));
    vi.spyOn(IMViews, "showErrorToast").mockImplementation(async (t) => void errors.push(t));
    // Two routes are stacked so that a pop has a screen to return to; the promise of the second
    // push sets closed.
    navigator.setRoutes([{ name: "/under", page: () => null }, { name: "/verify", page: () => null }]);
    void navigator.push("/under");
    void navigator.push("/verify").then(() => { closed = true; });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    navigator.reset();
    tearDownSignedIn();
  });

  // Nothing mounts the logic here, so onInit is called by hand; until then both IDs are null and
  // send would do nothing.
  const open = (args: Record<string, unknown>, message = "") => {
    const logic = new SendVerificationApplicationLogic(args);
    logic.onInit();
    logic.inputCtrl.setText(message);
    return logic;
  };

  // The two IDs are read in different orders: isGroupApplication looks at groupID alone, while
  // send tries userID first.
  it("with a user and a group it reads as a group application yet sends the friend application, trimmed", async () => {
    core.on("addFriend", () => null);
    const logic = open({ userID: "u1", groupID: "g1" }, "  hi there ");
    expect(logic.isGroupApplication).toBe(true);
    await logic.send();
    expect(core.callsOf("addFriend").map((c) => c.arguments)).toEqual([expect.objectContaining({ toUserID: "u1", reqMsg: "hi there" })]);
    expect(core.callsOf("joinGroup")).toHaveLength(0);
    // The push promise settles after the pop, not within it, so closed has to be waited for.
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(toasts).toEqual(["Sent Successfully"]);
  });

  // Only the QR method maps to its own source; a missing method becomes null in onInit and counts
  // as a search.
  it.each<[string, Record<string, unknown>, number]>([
    ["a QR-found group", { groupID: "g1", joinGroupMethod: JoinGroupMethod.qrcode }, 4],
    ["a searched group", { groupID: "g1", joinGroupMethod: JoinGroupMethod.search }, 3],
    ["a group opened without a method", { groupID: "g1" }, 3],
  ])("%s applies with join source %i and an empty message as empty text", async (_n, args, source) => {
    core.on("joinGroup", () => null);
    await open(args).send();
    expect(core.callsOf("joinGroup").map((c) => c.arguments)).toEqual([expect.objectContaining({ groupID: "g1", reason: "", joinSource: source, ex: null })]);
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  // Code 10013 has its own wording only for friend applications; the group path shows it as
  // "code=10013". An error with no text at all extracts to "", which lets the general failure text
  // through.
  it.each<[string, string, ChannelError | Error, string]>([
    ["a user who takes no applications", "addFriend", new ChannelError("10013", "refused", "10013 refused refused"), "This user has set not to be added!"],
    ["a friend refusal with details", "addFriend", new ChannelError("1", "", "1302 blocked blocked"), "blocked"],
    ["a friend failure without text", "addFriend", new Error(""), "Send Failed"],
    ["a group refusal with the code only", "joinGroup", new ChannelError("10013", "", null), "code=10013"],
  ])("%s: the error toast and the screen stays", async (_n, method, error, shown) => {
    core.on(method, () => { throw error; });
    const logic = open(method === "addFriend" ? { userID: "u1" } : { groupID: "g1" }, "keep me");
    await logic.send();
    expect(errors).toEqual([shown]);
    expect(toasts).toEqual([]);
    // The failure path returns before the pop, so the route and the typed message are kept for
    // another try.
    expect(navigator.currentRoute).toBe("/verify");
    expect(logic.inputCtrl.text).toBe("keep me");
  });
});
