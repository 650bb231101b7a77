/*
 * Drives the lock settings screen through its rendered switches and PIN pad, with a fake biometric
 * device in place of the platform's. Every test starts from a fresh sign-in, mounts the page
 * together with the overlay host, and then compares what the user sees with what DataSp holds. The
 * hash cost and the platform device are global settings, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Velmor } from "@velmor/sdk";
import { DataSp, FakeBiometrics, LOCK_PIN_ITERATIONS, OverlayHost, overlays, registry, setPlatformBiometrics } from "@velmor/common";
import { setUpSignedIn, tearDownSignedIn } from "../../home/home_test_support";
import { UnlockSetupLogic } from "./unlock_setup_logic";
import { UnlockSetupPage } from "./unlock_setup_page";

let biometrics: FakeBiometrics;

beforeEach(async () => {
  // a light hash: the tests check the flow, not the work factor
  DataSp.lockPinIterations = 1000;
  await setUpSignedIn("me");
  biometrics = new FakeBiometrics();
  biometrics.kinds = ["fingerprint"];
  // The fake has to be installed before a logic is created, as checkingSupported asks for the
  // platform's device.
  setPlatformBiometrics(biometrics);
});
afterEach(() => {
  DataSp.lockPinIterations = LOCK_PIN_ITERATIONS;
  cleanup();
  // Removes a pad that a test left open, so that it doesn't show up in the next one.
  act(() => overlays.reset());
  setPlatformBiometrics(null);
  tearDownSignedIn();
});

/**
 * The logic is registered before rendering because the page looks it up in the registry.
 * checkingSupported is awaited so that the biometric flags are settled before a test looks for the
 * row.
 */
const show = async () => {
  const logic = registry.put(UnlockSetupLogic, new UnlockSetupLogic());
  // The pad is an overlay, so without the host beside the page there would be no dialog to find.
  render(<><UnlockSetupPage /><OverlayHost /></>);
  await act(() => logic.checkingSupported());
  return logic;
};
const password = () => screen.getByRole("switch", { name: "Password" });
/**
 * Presses one key per digit, so entering 1234 makes four clicks in order.
 */
const enter = (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByRole("button", { name: d }));
};
const padTitle = () => screen.getByRole("dialog").textContent ?? "";

describe("UnlockSetupPage", () => {
  it("two different PINs store nothing; Reset starts over; two equal ones store a hash the start-up lock accepts", async () => {
    await show();
    // The device offers a fingerprint, but the row also needs a PIN, and none is set yet.
    expect(screen.queryByRole("switch", { name: "Biometrics" })).toBeNull();
    fireEvent.click(password());
    expect(padTitle()).toContain("Please Enter New Password");
    enter("1234");
    expect(padTitle()).toContain("Please Confirm New Password");
    enter("4321");
    // After a mismatch the pad stays on the confirming step, with the first PIN still the one to
    // match, until Reset goes back to the start.
    expect(padTitle()).toContain("Please Confirm New Password");
    expect(DataSp.getLockScreenPassword()).toBeNull();
    fireEvent.click(screen.getByTestId("pin-reset"));
    expect(padTitle()).toContain("Please Enter New Password");
    enter("5678");
    enter("5678");
    // Storing the PIN is asynchronous, so the closing of the pad has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(password().getAttribute("aria-checked")).toBe("true");
    const record = DataSp.getLockScreenPassword()!;
    expect(record).not.toContain("5678");
    // The near miss 5679 shows that the check compares the whole PIN.
    expect([await DataSp.checkLockScreenPassword("5678"), await DataSp.checkLockScreenPassword("5679")]).toEqual([true, false]);
    expect(screen.getByRole("switch", { name: "Biometrics" })).toBeTruthy();
  });

  it("cancelling the new PIN leaves the switch off", async () => {
    await show();
    fireEvent.click(password());
    // One complete entry is made first, so the cancel falls on the confirming step, the last point
    // before anything is stored.
    enter("1234");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect([password().getAttribute("aria-checked"), DataSp.getLockScreenPassword()]).toEqual(["false", null]);
  });

  it("biometrics turn on only after a passed check; removing the PIN with the right entry turns both off", async () => {
    // The PIN is stored before show, since the logic reads it on init.
    await DataSp.putLockScreenPassword("2468");
    const logic = await show();
    const bio = () => screen.getByRole("switch", { name: "Biometrics" });
    biometrics.answer = false;
    await act(() => logic.toggleBiometricLock());
    // The stored setting is still null, not false: a refused check writes nothing at all.
    expect([bio().getAttribute("aria-checked"), DataSp.isEnabledBiometric()]).toEqual(["false", null]);
    biometrics.answer = true;
    await act(() => logic.toggleBiometricLock());
    expect([bio().getAttribute("aria-checked"), DataSp.isEnabledBiometric()]).toEqual(["true", true]);
    fireEvent.click(password());
    expect(padTitle()).toContain("Please Enter Password");
    enter("1111");
    // a wrong entry keeps the pad, marked, for another try
    await waitFor(() => expect(screen.getByLabelText("Please enter your password")).toHaveAttribute("aria-invalid", "true"));
    enter("2468");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Removing the PIN brings both stored values back to null, as if they had never been set.
    expect([password().getAttribute("aria-checked"), DataSp.getLockScreenPassword(), DataSp.isEnabledBiometric()]).toEqual(["false", null, null]);
    expect(screen.queryByRole("switch", { name: "Biometrics" })).toBeNull();
  });

  it("shows no biometric row on a device without biometric hardware, and each account has its own lock", async () => {
    // With no kinds available canUseBiometrics is false, which hides the row although a PIN is
    // set.
    biometrics.kinds = [];
    await DataSp.putLockScreenPassword("2468");
    await show();
    expect(password().getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByRole("switch", { name: "Biometrics" })).toBeNull();
    Velmor.iMManager.userID = "other";
    expect(new UnlockSetupLogic().pwdLockEnabled).toBe(false);
  });
});
