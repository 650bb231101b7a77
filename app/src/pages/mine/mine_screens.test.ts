/*
 * Tests the logic classes behind the profile, QR code, account settings and blacklist screens
 * without rendering them. Two back ends are simulated: w.replies sets the answers of the HTTP
 * server and w.sent records its requests, while w.core handles calls to the IM core. Most tests
 * compare what was sent with the record in IMController, because a change may reach that record
 * only after its back end has accepted it. Both the world and the controller are made anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlacklistInfo, Velmor } from "@velmor/sdk";
import { IMViews, QR_CODE_PREFIX, navigator, registry, UserFullInfo } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { EditAttr } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { setUpAccountWorld, type AccountWorld } from "../login/account_test_support";
import { AccountSetupLogic } from "./account_setup/account_setup_logic";
import { BlacklistLogic } from "./blacklist/blacklist_logic";
import { EditMyInfoLogic, MyInfoLogic } from "./my_info/my_info_logic";
import { MyQrcodeLogic } from "./my_qrcode/my_qrcode_logic";

let w: AccountWorld;
let im: IMController;
/**
 * Stacks the edit screen on home, so that a save that closes it shows as home in currentRoute and
 * a refused one as editMyInfo. The same args go to the route and to the logic.
 */
function onEditScreen(args: ConstructorParameters<typeof EditMyInfoLogic>[0]): EditMyInfoLogic {
  navigator.setRoutes([AppRoutes.home, AppRoutes.editMyInfo].map((name) => ({ name, page: () => null })));
  void navigator.push(AppRoutes.home);
  void navigator.push(AppRoutes.editMyInfo, args);
  return new EditMyInfoLogic(args);
}
/**
 * The bodies posted to /user/update, in order and without their platform field, which these tests
 * don't compare. It is an empty list when nothing was sent.
 */
const updates = () => (w.sent.get("/user/update") ?? []).map(({ platform: _p, ...rest }) => rest);

beforeEach(async () => {
  w = await setUpAccountWorld();
  Velmor.iMManager.userID = "me";
  im = registry.find(IMController);
  im.patchUserInfo(new UserFullInfo({ userID: "me", nickname: "Meg" }));
});
afterEach(() => {
  navigator.reset();
  w.end();
});

describe("my information", () => {
  // Each row gives the case, the typed text and the name expected in both the request and the
  // record. Three blanks trim to "", which is still sent, so an empty name is not treated as "no
  // change".
  it.each<[string, string, string]>([
    ["an unchanged name is sent again", "Meg", "Meg"],
    ["blanks send the empty name", "   ", ""],
    ["the name is trimmed", "  Maggie ", "Maggie"],
  ])("%s and the screen closes", async (_n, typed, sent) => {
    const edit = onEditScreen({ editAttr: EditAttr.nickname });
    edit.inputCtrl.setText(typed);
    await edit.save();
    expect(updates()).toEqual([{ userID: "me", nickname: sent }]);
    expect([im.userInfo.nickname, navigator.currentRoute]).toEqual([sent, AppRoutes.home]);
  });

  it("a refused name keeps the screen and the record; the limit defaults to 16", async () => {
    w.replies.set("/user/update", { errCode: 1001, errMsg: "no" });
    // A null maxLength stands for a limit not given and yields 16.
    const edit = onEditScreen({ editAttr: EditAttr.nickname, maxLength: null });
    expect([edit.maxLength, edit.inputCtrl.text, edit.title]).toEqual([16, "Meg", "name"]);
    edit.inputCtrl.setText("Nobody");
    // The save resolves even though the server refuses, so the outcome is read from the record and
    // the route, not from an exception.
    await edit.save();
    expect([im.userInfo.nickname, navigator.currentRoute]).toEqual(["Meg", AppRoutes.editMyInfo]);
  });

  it("a new picture goes to the server at quality 15 and then to the record; a cancelled crop sends nothing", async () => {
    // Holds the callback the logic hands to the photo sheet, letting the test play the user's
    // choice later and more than once.
    let deliver: (path?: string, url?: string) => void = () => {};
    const sheet = vi.spyOn(IMViews, "openPhotoSheet").mockImplementation(async (cb) => { deliver = cb; });
    const info = new MyInfoLogic();
    await info.openPhotoSheet();
    expect(sheet.mock.calls[0]?.[1]).toMatchObject({ quality: 15 });
    deliver("/tmp/a.jpg", undefined);
    // This check passes at once; it merely yields so that pending promises can run before the test
    // looks for requests.
    await vi.waitFor(() => undefined);
    expect(updates()).toEqual([]);
    deliver("/tmp/a.jpg", "http://127.0.0.1/face.jpg");
    await vi.waitFor(() => expect(im.userInfo.faceURL).toBe("http://127.0.0.1/face.jpg"));
    expect(updates()).toEqual([{ userID: "me", faceURL: "http://127.0.0.1/face.jpg" }]);
  });

  it("takes the account number and contact fields from the server's record, an absent mobile included", async () => {
    // Set beforehand so that the reply, which has no phoneNumber, can be seen to clear it. Merging
    // only the fields present would leave the old number.
    im.patchUserInfo({ phoneNumber: "13800000000" });
    w.replies.set("/user/find/full", { data: { users: [{ userID: "me", nickname: "Meg", account: "meg1", email: "m@example.com" }] } });
    const info = new MyInfoLogic();
    info.onReady();
    await vi.waitFor(() => expect(info.displayNo).toBe("meg1"));
    expect([im.userInfo.phoneNumber ?? "", im.userInfo.email]).toEqual(["", "m@example.com"]);
  });

  it("the QR text is the prefix, /addFriend/ and the user ID", () => {
    expect(new MyQrcodeLogic().buildQRContent()).toBe(`${QR_CODE_PREFIX}/addFriend/me`);
  });
});

describe("account settings", () => {
  // In these fields 1 means on or allowed and 2 means off or refused. The defaults differ: a
  // missing sound value counts as on, so its toggle sends 2, while a missing friend-request value
  // counts as refused, so its toggle sends 1.
  it.each<[string, Partial<UserFullInfo>, (l: AccountSetupLogic) => Promise<void>, Record<string, unknown>]>([
    ["no sound value shows sound on; using it sends off", {}, (l) => l.toggleBeep(), { allowBeep: 2 }],
    ["vibration off turns on", { allowVibration: 2 }, (l) => l.toggleVibration(), { allowVibration: 1 }],
    ["no friend-request value counts as refused; using it allows them", {}, (l) => l.toggleForbidAddMeToFriend(), { allowAddFriend: 1 }],
    ["allowed friend requests become refused", { allowAddFriend: 1 }, (l) => l.toggleForbidAddMeToFriend(), { allowAddFriend: 2 }],
  ])("%s", async (_n, start, use, sent) => {
    im.patchUserInfo(start);
    const logic = new AccountSetupLogic();
    await use(logic);
    expect(updates()).toEqual([{ userID: "me", ...sent }]);
    expect(im.userInfo).toMatchObject(sent);
  });

  it("reads the derived switches from the record", () => {
    im.patchUserInfo({ globalRecvMsgOpt: 2 });
    const l = new AccountSetupLogic();
    // Only do-not-disturb was set, where 2 means on; the other three show their defaults.
    expect([l.isGlobalNotDisturb, l.isAllowBeep, l.isAllowVibration, l.isAllowAddFriend]).toEqual([true, true, true, false]);
  });

  it("do-not-disturb goes to the IM core; a refusal by either owner leaves the switch", async () => {
    let fail = false;
    const sent: unknown[] = [];
    // While fail is set the core throws and records nothing; otherwise it keeps the arguments and
    // accepts.
    w.core.on("setGlobalRecvMessageOpt", (_m, a) => { if (fail) throw new Error("refused"); sent.push(a); return null; });
    const l = new AccountSetupLogic();
    await l.toggleNotDisturbMode();
    // The first toggle starts from a missing value, which counts as off, and therefore sends
    // status 2.
    expect([sent, im.userInfo.globalRecvMsgOpt]).toEqual([[expect.objectContaining({ status: 2 })], 2]);
    fail = true;
    await l.toggleNotDisturbMode();
    expect(im.userInfo.globalRecvMsgOpt).toBe(2);
    // Sound is saved by the HTTP server instead of the core, so its refusal is set up separately.
    // The value was never set and has to stay undefined.
    w.replies.set("/user/update", { errCode: 1001, errMsg: "no" });
    await l.toggleBeep();
    expect(im.userInfo.allowBeep).toBeUndefined();
  });
});

describe("blacklist", () => {
  it("lists the core's entries; a removal the core accepts takes the row off, a refused one keeps it", async () => {
    let refuse = false;
    const removed: unknown[] = [];
    // The core hands its list over as JSON text, which the logic has to parse.
    w.core.on("getBlacklist", () => JSON.stringify([{ userID: "u1", nickname: "Ann" }, { userID: "u2" }]))
      .on("removeBlacklist", (_m, a) => { if (refuse) throw new Error("no"); removed.push(a); return null; });
    const l = new BlacklistLogic();
    l.onReady();
    await vi.waitFor(() => expect(l.blacklist.map((b) => b.userID)).toEqual(["u1", "u2"]));
    // Taken before any removal, because the list itself shrinks as entries go.
    const [ann, bare] = l.blacklist as [BlacklistInfo, BlacklistInfo];
    expect(bare.nickname).toBeUndefined();
    refuse = true;
    await l.remove(ann);
    expect(l.blacklist).toHaveLength(2);
    refuse = false;
    // Two removals of the same entry at once both reach the core and neither throws. With the one
    // for bare that makes three recorded calls; the refused attempt was not recorded.
    await Promise.all([l.remove(ann), l.remove(ann)]);
    await l.remove(bare);
    expect([removed.length, l.blacklist]).toEqual([3, []]);
  });
});
