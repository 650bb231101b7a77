/*
 * Renders the me tab for a signed-in user "me" and checks what it shows and where its buttons
 * lead. A replaced fetch answers from the users array, saved accounts are written through DataSp,
 * and the routes have empty pages, so currentRoute alone tells whether a tap worked. A test that
 * needs data sets it before calling show, which creates the logic and renders the page. The hooks
 * put back fetch, routes and night mode, which would otherwise carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Config, DataSp, HttpUtil, IMUtils, UserFullInfo, navigator, registry, Styles } from "@velmor/common";
import { StandinPushClient, setPlatformPushClient } from "@velmor/common/platform";
import { PushController } from "../../core/push_controller";
import { AppRoutes } from "../../routes/app_routes";
import { setUpSignedIn, tearDownSignedIn } from "../home/home_test_support";
import { MineLogic } from "./mine_logic";
import { MinePage } from "./mine_page";

/**
 * Records the replaced fetch can return; emptied before each test, so a test that sets none gets a
 * reply without users.
 */
let users: Record<string, unknown>[];
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;

beforeEach(async () => {
  const { im } = await setUpSignedIn("me");
  im.patchUserInfo(new UserFullInfo({ userID: "me", nickname: "Meg" }));
  setPlatformPushClient(new StandinPushClient());
  registry.put(PushController, new PushController(), { permanent: true });
  users = [];
  // Returns only the records whose userID the request names. With just ann in users, a request for
  // ann and bob yields ann alone. The array is read at call time, so a test may assign users after
  // this hook has run.
  fetchBefore = HttpUtil.setFetch(async (_input, init) => {
    const ids = (JSON.parse(String(init?.body)) as { userIDs: string[] }).userIDs;
    const data = { users: users.filter((u) => ids.includes(String(u.userID))) };
    return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data }));
  });
  navigator.setRoutes(Object.values(AppRoutes).map((name) => ({ name, page: () => null })));
  // Home lies beneath whatever a test opens, giving a later pop a screen to return to.
  void navigator.push(AppRoutes.home);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  HttpUtil.setFetch(fetchBefore);
  navigator.reset();
  Config.isNightMode = false;
  tearDownSignedIn();
});

async function saveAccounts(...entries: { userID: string; account: string; unread?: number }[]): Promise<void> {
  // Stored from last to first because the list shows the latest saved account on top: ann, bob, cy
  // are written as cy, bob, ann and appear in the order given.
  for (const e of [...entries].reverse()) {
    await DataSp.putSavedLoginCredential({ userID: e.userID, account: e.account, loginType: 2, password: "pw1" });
    // An omitted count stores nothing, which is a different case from a stored 0.
    if (e.unread !== undefined) await DataSp.putUnreadMsgCount(e.userID, e.unread);
  }
}

const show = () => {
  // Registered before the render, since the page looks its logic up in the registry.
  const logic = registry.put(MineLogic, new MineLogic());
  render(<MinePage />);
  return logic;
};

describe("MinePage", () => {
  it("the card shows the name and account number; avatar, name, number and QR open or copy", async () => {
    users = [{ userID: "me", nickname: "Meg", account: "meg01" }];
    const copy = vi.spyOn(IMUtils, "copy").mockResolvedValue();
    show();
    // The number arrives with the fetch reply, so the query has to wait for it.
    const number = await screen.findByRole("button", { name: "账号:meg01" });
    expect(within(number).getByText("账号:meg01")).toBeTruthy();
    expect(number.querySelector("svg")).not.toBeNull();
    fireEvent.click(number);
    expect(copy).toHaveBeenCalledWith("meg01");
    for (const [testId, route] of [["mine-avatar", AppRoutes.myInfo], ["mine-name", AppRoutes.myInfo], ["mine-qrcode", AppRoutes.myQrcode]] as const) {
      fireEvent.click(screen.getByTestId(testId));
      expect(navigator.currentRoute).toBe(route);
      act(() => navigator.pop());
    }
    expect(screen.getByTestId("mine-name").textContent).toBe("Meg");
  });

  it("without an account number the line reads 账号: alone, without the copy icon, and copies the empty text", async () => {
    const copy = vi.spyOn(IMUtils, "copy").mockResolvedValue();
    show();
    const number = screen.getByTestId("mine-account-no");
    await waitFor(() => expect(number.textContent).toBe("账号:"));
    expect(number.querySelector("svg")).toBeNull();
    fireEvent.click(number);
    expect(copy).toHaveBeenCalledWith("");
  });

  it("lists the other saved accounts with names from the server and badges only above 0", async () => {
    await saveAccounts({ userID: "ann", account: "ann01", unread: 0 }, { userID: "bob", account: "bob01", unread: 120 }, { userID: "cy", account: "cy01" });
    users = [{ userID: "ann", nickname: "Ann", faceURL: "" }];
    const logic = show();
    const switchTo = vi.spyOn(logic, "switchAccount").mockResolvedValue(true);
    // Each text is the avatar letter, the label and the badge run together. Ann has a server name
    // and a count of 0, giving "A" + "Ann"; bob falls back to the account and caps 120, giving "b"
    // + "bob01" + "99+"; cy has no count.
    await waitFor(() => expect(screen.getAllByTestId("mine-account").map((r) => r.textContent)).toEqual(["AAnn", "bbob0199+", "ccy01"]));
    fireEvent.click(screen.getAllByTestId("mine-account")[1]!);
    expect(switchTo).toHaveBeenCalledWith(expect.objectContaining({ userID: "bob" }));
    expect(screen.getByTestId("mine-add-account").style.borderRadius).toMatch(/^0(px)? 0(px)? /);
  });

  it("without other saved accounts only Add account shows, with curved top corners", () => {
    show();
    expect(screen.queryAllByTestId("mine-account")).toHaveLength(0);
    expect(screen.getByTestId("mine-add-account").style.borderRadius).not.toMatch(/^0(px)? 0(px)? /);
  });

  it.each<[string, string]>([
    ["Account Setup", AppRoutes.accountSetup],
    ["Security Settings", AppRoutes.securitySetup],
    ["System Settings", AppRoutes.systemSetup],
    ["更换线路", AppRoutes.lineList],
    ["About Us", AppRoutes.aboutUs],
    ["Add account", AppRoutes.accountSelect],
  ])("the row %s opens its screen", (label, route) => {
    show();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(navigator.currentRoute).toBe(route);
  });

  it("the header band is blue by day and black at night", () => {
    show();
    const band = () => screen.getByTestId("mine-tab").querySelector<HTMLElement>(".velmor-mine-band")!.style.background;
    expect(band()).toBe(Styles.c_0089FF.css.startsWith("#") ? "rgb(0, 137, 255)" : Styles.c_0089FF.css);
    // The first render must go, or two elements would match mine-tab and the lookup would throw.
    cleanup();
    Config.isNightMode = true;
    show();
    expect(band()).toBe("rgb(0, 0, 0)");
  });
});
