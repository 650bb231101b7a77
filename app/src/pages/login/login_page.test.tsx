/*
 * Checks the login screen by rendering it with a live LoginLogic and working its controls as a
 * person would. Each test starts from in-memory preferences and a home set up for user u1. Stored
 * accounts, routes and the page's own copy must be in place before show(), because the
 * controller's start and the first render pick them up. The last group types and taps on the copy
 * first and then checks what the live screen has taken over from it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DataSp, I18n, LoginCertificate, OverlayHost, SpUtil, TranslationService, fallbackLocale, overlays, registry,
  navigator, openMemoryPreferences,
} from "@velmor/common";
import { AppRoutes } from "../../routes/app_routes";
import { PushController } from "../../core/push_controller";
import { setUpHome, tearDownHome } from "../home/home_test_support";
import { LoginLogic } from "./login_logic";
import { LoginPage } from "./login_page";
import { LoginType } from "./login_type";
import { START_SCREEN_ID, StartScreen } from "@velmor/common/platform";
import { enUSStart } from "../../../../common/src/res/lang/en_us_start";
import { login as loginCopy } from "../../../start_screens";

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
beforeEach(async () => {
  await openMemoryPreferences();
  setUpHome("u1");
  // The LoginLogic constructor looks PushController up, so it has to be registered before show().
  registry.put(PushController, new PushController(), { permanent: true });
});
afterEach(() => {
  act(() => overlays.reset());
  vi.useRealTimers();
  tearDownHome();
  SpUtil.close();
  // A register route left behind would bring the "Register now" link back in tests that expect it
  // to be absent.
  navigator.setRoutes([]);
});

/**
 * The controller is registered first because LoginPage looks it up while rendering; OverlayHost is
 * there to draw the sheets.
 */
const show = () => {
  const logic = registry.put(LoginLogic, new LoginLogic());
  render(<><LoginPage /><OverlayHost /></>);
  return logic;
};

describe("LoginPage", () => {
  it("shows the code field with its send button in code mode, and the password again after switching back", () => {
    show();
    // The controller starts on the account tab, which has no code mode, so the switch link is
    // missing until this tap.
    fireEvent.click(screen.getByRole("tab", { name: "Phone Number" }));
    expect(screen.getByTestId("area-code").textContent).toBe("+86");
    fireEvent.click(screen.getByText("Verification Code Login"));
    // the code shows as typed: the hidden state of the password field it replaced does not carry over
    expect(screen.getByPlaceholderText("Please enter your verification code")).toHaveAttribute("type", "text");
    expect(screen.getByTestId("verify-coded-button").textContent).toBe("Send Verification Code");
    fireEvent.click(screen.getByText("Password Login"));
    expect(screen.getByPlaceholderText("Please enter your password")).toHaveAttribute("type", "password");
  });

  it("a long press on a recent chip shows its remove badge; removing the last chip ends the mode", async () => {
    vi.useFakeTimers();
    // Stored before show(), since the recent list is read when the controller starts.
    await DataSp.cacheLoginSuccess(new LoginCertificate({ userID: "u7", imToken: "t", chatToken: "c" }), { userID: "u7", account: "ann", loginType: 2 }, {});
    const logic = show();
    const chip = screen.getByTestId("recent-chip");
    fireEvent.pointerDown(chip, { pointerId: 1 });
    act(() => { vi.advanceTimersByTime(500); });
    fireEvent.pointerUp(chip, { pointerId: 1 });
    vi.useRealTimers();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: I18n.lookup("remove") }));
      await vi.waitFor(() => expect(logic.recentAccounts).toHaveLength(0));
    });
    expect(screen.queryByTestId("recent-chip")).toBeNull();
    // Left on, the mode would make the next tap on a chip end it instead of filling in the
    // account.
    expect(logic.isDeleteRecentMode).toBe(false);
  });

  it("offers registration, password reset, the line list and the terms only once they lead somewhere", () => {
    show();
    for (const text of ["Register now", "Forgot Password"]) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId("line-name")).toBeNull();
    for (const text of ["Terms of Service", "Privacy Policy"]) expect(screen.getByText(text).closest("button")).toBeNull();
  });

  it("the register sheet names both ways and sets the kind it was opened for", async () => {
    navigator.setRoutes([{ name: AppRoutes.register, page: () => null }]);
    const logic = show();
    // Stubbed so that the tap runs neither the host discovery nor the navigation.
    const registerNow = vi.spyOn(logic, "registerNow").mockResolvedValue();
    fireEvent.click(screen.getByText("Register now"));
    const rows = (await screen.findAllByTestId("sheet-row")).map((r) => r.textContent);
    expect(rows).toEqual(["Email Register now", "Phone Number Register now"]);
    fireEvent.click(screen.getAllByTestId("sheet-row")[0]!);
    expect(logic.operateType).toBe(LoginType.email);
    // The sheet changes only operateType; the selected tab keeps its kind.
    expect(logic.loginType).toBe(LoginType.account);
    expect(registerNow).toHaveBeenCalledTimes(1);
  });

  describe("taking over the page's own login screen", () => {
    /** The page's copy as the build writes it, made usable as the early script does. */
    const pageCopy = () => {
      const copy = document.createElement("div");
      copy.id = START_SCREEN_ID;
      copy.innerHTML = `<main>${loginCopy(enUSStart, "en")}</main>`;
      document.body.append(copy);
      StartScreen.bind();
      const field = (name: string) => copy.querySelector<HTMLInputElement>(`input[data-start-field="${name}"]`)!;
      const type = (name: string, text: string) => fireEvent.input(field(name), { target: { value: text } });
      const tap = (name: string) => fireEvent.click(copy.querySelector(`[data-start-tap="${name}"]`)!);
      return { copy, field, type, tap };
    };
    afterEach(() => document.getElementById(START_SCREEN_ID)?.remove());

    it("a tab tapped before typing is taken first, so what was typed after it stays, and a queued tap on a link not shown does nothing", () => {
      const { copy, type, tap } = pageCopy();
      type("account", "ann");
      // Index 1 is the phone tab. Taking it over calls selectTab, which empties both fields, so it
      // must happen before the number and the password are set.
      tap("tab-1");
      type("account", "13800000000");
      type("password", "pw");
      tap("agree");
      // No terms address is configured here, so the takeover finds no action under this name and
      // the tap is dropped.
      tap("terms");
      const logic = show();
      expect(document.getElementById(START_SCREEN_ID)).toBeNull();
      expect(copy.isConnected).toBe(false);
      expect({ tab: logic.tabIndex, account: logic.accountCtrl.text, password: logic.pwdCtrl.text, agree: logic.agree, enabled: logic.enabled })
        .toEqual({ tab: 1, account: "13800000000", password: "pw", agree: true, enabled: true });
      expect(screen.getByPlaceholderText("Please enter your phone number")).toHaveValue("13800000000");
    });

    it("a sign-in tapped on the copy is acted on once, and only while the form is filled in", async () => {
      // Both passes queue the same tap: "pw" leaves the form enabled and gives one call, while two
      // spaces trim to nothing, disable it and give none.
      const cases = [{ password: "pw", calls: 1 }, { password: "  ", calls: 0 }];
      for (const { password, calls } of cases) {
        const { type, tap, field } = pageCopy();
        type("account", "ann");
        type("password", "pw");
        tap("login");
        // emptied again after the tap: the live screen does not sign in with an empty password
        type("password", password);
        expect(field("password").value).toBe(password);
        // Spied on the prototype because the takeover acts on the tap inside show(), before the
        // test holds the instance.
        const spy = vi.spyOn(LoginLogic.prototype, "login").mockResolvedValue();
        show();
        expect(spy).toHaveBeenCalledTimes(calls);
        spy.mockRestore();
        // Gives the next pass a new controller instead of one that already holds this pass's
        // texts.
        await act(async () => { await registry.delete(LoginLogic); });
      }
    });
  });
});
