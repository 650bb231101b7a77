import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomDialog, DataSp, HttpUtil, IMViews, LoginCertificate, SpUtil, registry, openMemoryPreferences } from "@velmor/common";
import { StandinPushClient, navigator, setPlatformPushClient } from "@velmor/common/platform";
import { KickoffType } from "../../core/im_callback";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { setUpHome, tearDownHome, type FakeCore } from "../home/home_test_support";
import { MineLogic } from "./mine_logic";

let core: FakeCore;
let push: StandinPushClient;
let posted: string[];
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;

beforeEach(async () => {
  // The preferences have to be open before the certificate is stored in them, and the controllers
  // registered before a test constructs MineLogic, whose fields look them up.
  await openMemoryPreferences();
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "t", chatToken: "c" }));
  ({ core } = setUpHome("me"));
  core.on("logout", () => null);
  push = new StandinPushClient();
  setPlatformPushClient(push);
  registry.put(PushController, new PushController(), { permanent: true });
  posted = [];
  // setFetch hands back the function it replaces, which afterEach puts back so that later tests
  // are not answered by this one.
  fetchBefore = HttpUtil.setFetch(async (input) => {
    posted.push(new URL(String(input)).pathname);
    return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: null }));
  });
  vi.spyOn(IMViews, "showToast").mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpUtil.setFetch(fetchBefore);
  tearDownHome();
  SpUtil.close();
});

describe("MineLogic", () => {
  it("logs out only when confirmed: device token, core, certificate, alias, home copy, login screen", async () => {
    const start = vi.spyOn(AppNavigator, "startLogin").mockImplementation(() => {});
    const confirm = vi.spyOn(CustomDialog, "show").mockResolvedValue(false);
    const mine = registry.put(MineLogic, new MineLogic());
    await mine.logout();
    expect([core.callsOf("logout").length, start.mock.calls.length]).toEqual([0, 0]);
    confirm.mockResolvedValue(true);
    await mine.logout();
    // Exact equality over both logout calls: the declined one posted nothing, and the confirmed
    // one posted a single request.
    expect(posted).toEqual(["/user/device_token/delete"]);
    expect(core.callsOf("logout")).toHaveLength(1);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(push.requests).toContainEqual({ kind: "unbindAlias", alias: "me", sequence: "velmor", onlyThisDevice: true });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("a kick-off drops the certificate and opens login without logging the core out; ignored during a line switch", async () => {
    const start = vi.spyOn(AppNavigator, "startLogin").mockImplementation(() => {});
    // The tests never call onInit themselves, so put has to run it: the kick-off subscription is
    // made there.
    const mine = registry.put(MineLogic, new MineLogic());
    // The flag makes kickedOffline return before it touches the certificate. Clearing it below
    // lets the second event through on the same instance.
    mine.imLogic.isSwitchingLine = true;
    mine.imLogic.kickoffSubject.next(KickoffType.kickedOffline);
    await vi.waitFor(() => undefined);
    expect(start).not.toHaveBeenCalled();
    mine.imLogic.isSwitchingLine = false;
    mine.imLogic.kickoffSubject.next(KickoffType.userTokenInvalid);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(core.callsOf("logout")).toHaveLength(0);
    expect(IMViews.showToast).toHaveBeenCalledWith("accountWarn tokenInvalid");
  });

  it("a kick-off that comes as another sequence has already opened login (the account's own deletion) keeps that sequence's message", async () => {
    const start = vi.spyOn(AppNavigator, "startLogin").mockImplementation(() => {});
    const mine = registry.put(MineLogic, new MineLogic());
    // Puts the login route on the navigator, which is what kickedOffline compares against. The
    // certificate still goes, because it is dropped before that comparison.
    navigator.setRoutes([{ name: AppRoutes.login, page: () => null }]);
    void navigator.push(AppRoutes.login);
    await mine.kickedOffline({ tips: "tokenInvalid" });
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(IMViews.showToast).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });
});
