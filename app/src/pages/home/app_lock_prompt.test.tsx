/*
 * Drives the app-lock prompt through the rendered PIN pad, with preferences, protected storage and
 * biometrics replaced by fakes and the sign-out by mocks. A test stores a PIN, opens the pad
 * through shown, taps digits and then looks at the screen, the host's flag and what is left in
 * storage. Covered are opening, wrong entries up to the forced sign-out, the change of an old
 * stored PIN and the fingerprint way in. The set-up installs new stores for each test, since PIN
 * and certificate live in app-wide state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Velmor } from "@velmor/sdk";
import {
  DataSp, LOCK_PIN_ITERATIONS, FakeBiometrics, FakeProtectedStorage, I18n, LoginCertificate, MemoryPreferencesStore, OverlayHost, Preferences,
  ProtectedStorageService, SpUtil, overlays, setPlatformBiometrics,
} from "@velmor/common";
import { Subject } from "rxjs";
import { AppLockPrompt } from "./app_lock_prompt";

let store: MemoryPreferencesStore;
/**
 * Passed as the prompt's second argument in place of the sign-out that goes through the registered
 * controllers.
 */
let signOut: { imLogout: Mock<() => Promise<void>>; pushLogout: Mock<() => Promise<void>>; startLogin: Mock<() => void> };
let biometrics: FakeBiometrics;

beforeEach(async () => {
  // a light hash: the tests check the flow, not the work factor
  DataSp.lockPinIterations = 1000;
  // The wrong-entry title is matched by its English text.
  I18n.updateLocale({ languageCode: "en", countryCode: "US" });
  // The stored PIN belongs to this user: the old-style test writes it under a key that starts with
  // "u1_".
  Velmor.iMManager.userID = "u1";
  // Closed before the stores are swapped and initialised again after, so that no values of an
  // earlier test are carried over.
  SpUtil.close();
  store = new MemoryPreferencesStore();
  Preferences.install(store);
  ProtectedStorageService.install(new FakeProtectedStorage());
  await SpUtil.init();
  biometrics = new FakeBiometrics();
  setPlatformBiometrics(biometrics);
  signOut = { imLogout: vi.fn(async () => {}), pushLogout: vi.fn(async () => {}), startLogin: vi.fn(() => {}) };
  // The pad is an overlay and needs this host to be drawn; the prompt renders nothing itself.
  render(<OverlayHost />);
});

afterEach(() => {
  // A static setting, so it would stay lowered for other tests in the same process.
  DataSp.lockPinIterations = LOCK_PIN_ITERATIONS;
  act(() => overlays.reset());
  setPlatformBiometrics(null);
  SpUtil.close();
  Preferences.install(null);
  ProtectedStorageService.install(null);
});

/**
 * There is no confirm key to press: the fourth digit completes an entry.
 */
const enter = (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByRole("button", { name: d }));
};

/**
 * Gives the pad's element, or null when the prompt chose not to show it. Awaiting inside act lets
 * the PIN upgrade and the biometrics check finish and the overlay draw.
 */
async function shown(prompt: AppLockPrompt) {
  await act(() => prompt._showLockScreenPwd());
  return screen.queryByTestId("pin-lock-screen");
}

describe("app-lock prompt", () => {
  it("shows nothing without a stored PIN", async () => {
    const prompt = new AppLockPrompt({ isShowingLockScreen: false, lockErrorSubject: new Subject<string>() }, signOut);
    expect(await shown(prompt)).toBeNull();
    // The flag is set only after the PIN check, so a user without a PIN leaves it false.
    expect(prompt.isShowingLockScreen).toBe(false);
  });

  it("keeps the PIN sealed in the store, covers home and stays on back", async () => {
    await DataSp.putLockScreenPassword("1234");
    expect(JSON.stringify([...store.raw.values()])).not.toContain("1234");
    const prompt = new AppLockPrompt({ isShowingLockScreen: false, lockErrorSubject: new Subject<string>() }, signOut);
    expect(await shown(prompt)).not.toBeNull();
    // Closing the top overlay and tapping beside the pad both have to leave it in place.
    act(() => { overlays.closeTop(); });
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByTestId("pin-lock-screen")).not.toBeNull();
    expect(screen.queryByTestId("fingerprint-button")).toBeNull();
  });

  it("a PIN stored the old way is replaced by its hash when the pad shows, and still opens it", async () => {
    // Writes the bare digits as the stored value, going round putLockScreenPassword, which would
    // hash them.
    await SpUtil.putString("u1_screenPassword", "2468");
    const prompt = new AppLockPrompt({ isShowingLockScreen: false, lockErrorSubject: new Subject<string>() }, signOut);
    await shown(prompt);
    expect(DataSp.getLockScreenPassword()).toMatch(/^pbkdf2-sha256\$/);
    expect(DataSp.getLockScreenPassword()).not.toContain("2468");
    enter("2468");
    await waitFor(() => expect(screen.queryByTestId("pin-lock-screen")).toBeNull());
  });

  it("counts wrong entries in the title and opens on the right PIN", async () => {
    await DataSp.putLockScreenPassword("1234");
    const prompt = new AppLockPrompt({ isShowingLockScreen: false, lockErrorSubject: new Subject<string>() }, signOut);
    await shown(prompt);
    enter("1111");
    // An entry is checked asynchronously, so the title is awaited before the next digits are
    // tapped. Its number travels from onError through lockErrorSubject.
    expect(await screen.findByText("Error 1 times")).not.toBeNull();
    enter("2222");
    expect(await screen.findByText("Error 2 times")).not.toBeNull();
    enter("1234");
    await waitFor(() => expect(screen.queryByTestId("pin-lock-screen")).toBeNull());
    expect(prompt.isShowingLockScreen).toBe(false);
    expect(signOut.startLogin).not.toHaveBeenCalled();
  });

  it("signs out and removes the lock after the third wrong PIN", async () => {
    await DataSp.putLockScreenPassword("1234");
    await DataSp.openBiometric();
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "u1", imToken: "t", chatToken: "c" }));
    const prompt = new AppLockPrompt({ isShowingLockScreen: false, lockErrorSubject: new Subject<string>() }, signOut);
    await shown(prompt);
    // The first sign-out step fails on purpose; the steps after it must run all the same.
    signOut.imLogout.mockRejectedValueOnce(new Error("core gone"));
    enter("1111");
    expect(await screen.findByText("Error 1 times")).not.toBeNull();
    enter("2222");
    expect(await screen.findByText("Error 2 times")).not.toBeNull();
    enter("3333");
    // startLogin is called after the other steps have ended, so once it is seen the storage checks
    // below need no waiting.
    await waitFor(() => expect(signOut.startLogin).toHaveBeenCalledOnce());
    expect(screen.queryByTestId("pin-lock-screen")).toBeNull();
    expect(signOut.pushLogout).toHaveBeenCalledOnce();
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(DataSp.isEnabledBiometric()).toBeNull();
  });

  it.each([
    ["no biometric hardware", [] as string[], false],
    ["a fingerprint reader", ["fingerprint"], true],
  ])("with the switch on and %s offers the fingerprint: %s", async (_n, kinds, offered) => {
    // The stored switch alone is not enough: the button also needs the device to report at least
    // one kind of biometrics.
    await DataSp.putLockScreenPassword("1234");
    await DataSp.openBiometric();
    biometrics.kinds = kinds;
    const prompt = new AppLockPrompt({ isShowingLockScreen: false, lockErrorSubject: new Subject<string>() }, signOut);
    await shown(prompt);
    expect(screen.queryByTestId("fingerprint-button") !== null).toBe(offered);
  });

  it("a biometric pass uncovers home and no second prompt follows", async () => {
    await DataSp.putLockScreenPassword("1234");
    await DataSp.openBiometric();
    const prompt = new AppLockPrompt({ isShowingLockScreen: false, lockErrorSubject: new Subject<string>() }, signOut);
    await shown(prompt);
    // A refused check returns before the pad is closed, so the PIN remains the way in.
    biometrics.answer = false;
    await act(() => prompt._localAuth());
    expect(screen.getByTestId("pin-lock-screen")).not.toBeNull();
    biometrics.answer = true;
    await act(() => prompt._localAuth());
    await waitFor(() => expect(screen.queryByTestId("pin-lock-screen")).toBeNull());
    expect(biometrics.requests[0]).toMatchObject({ biometricOnly: true, useErrorDialogs: false, sensitiveTransaction: true });
    // The PIN is still stored, but the biometric way closes the pad without resetting
    // isShowingLockScreen, and that flag stops a second prompt.
    expect(await shown(prompt)).toBeNull();
  });
});
