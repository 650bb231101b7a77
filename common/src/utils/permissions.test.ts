/*
 * Checks that a permission callback runs once its right is granted and is skipped after a refusal.
 * A fake platform answers both request and check from one table of rights, but only the request
 * mock is handed back, so the tests can tell asking from merely reading. The platform is
 * module-wide state, removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatformPermissions, type PermissionKind } from "../platform/permissions";
import { Permissions } from "./permissions";

const granting = (rights: Partial<Record<PermissionKind, boolean>>) => {
  // A right missing from the table counts as refused.
  const request = vi.fn(async (k: PermissionKind) => rights[k] ?? false);
  setPlatformPermissions({ request, check: async (k) => rights[k] ?? false });
  return request;
};

afterEach(() => setPlatformPermissions(null));

describe("Permissions", () => {
  it.each<[string, Partial<Record<PermissionKind, boolean>>, boolean]>([
    ["both granted", { camera: true, microphone: true }, true],
    ["camera refused", { microphone: true }, false],
    ["microphone refused", { camera: true }, false],
  ])("cameraAndMicrophone with %s asks both and runs the callback: %s", async (_n, rights, runs) => {
    const request = granting(rights);
    const cb = vi.fn();
    await Permissions.cameraAndMicrophone(cb);
    expect(request.mock.calls.map((c) => c[0])).toEqual(["camera", "microphone"]);
    expect(cb).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it.each(["camera", "microphone", "storage", "location"] as const)("%s runs the callback only once granted", async (kind) => {
    const cb = vi.fn();
    granting({});
    await Permissions[kind](cb);
    expect(cb).not.toHaveBeenCalled();
    granting({ [kind]: true });
    await Permissions[kind](cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("reads storage and the overlay right without asking", async () => {
    const request = granting({ storage: true });
    expect([await Permissions.checkStorage(), await Permissions.checkSystemAlertWindow(), await Permissions.notification()]).toEqual([true, false, false]);
    // Storage and the overlay right go through `check`, which leaves no trace here; notification
    // does ask, and gets false because the table lacks it.
    expect(request.mock.calls.map((c) => c[0])).toEqual(["notification"]);
  });
});
