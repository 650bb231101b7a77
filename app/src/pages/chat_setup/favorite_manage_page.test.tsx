/*
 * Renders the favourites page over a real CacheController with an in-memory store, a fake upload
 * and a fake gallery picker, and checks how stickers are added, selected and deleted. The cache,
 * the upload log and the picked list are rebuilt before each test. A test shows the page, fills
 * `picked` and then clicks add, since the picker reads `picked` only when it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { CacheController, Config, DataSp, IMViews, LoginCertificate, registry, setPlatformAssetPicker, type PickedAsset } from "@velmor/common";
import { BackendBoxStore, MemoryBoxBackend } from "@velmor/common/platform";
import { setUpSignedIn, tearDownSignedIn } from "../home/home_test_support";
import { FavoriteManageLogic } from "./favorite_manage_logic";
import { FavoriteManagePage } from "./favorite_manage_page";

let cache: CacheController;
let uploads: unknown[];
let picked: PickedAsset[];
const asset = (name: string, type = "image/png"): PickedAsset => ({ path: `/tmp/${name}`, type, width: 10, height: 20 });

beforeEach(async () => {
  await setUpSignedIn("me");
  Config.cachePath = "/documents/";
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "t", chatToken: "c" }));
  uploads = [];
  cache = new CacheController({ store: new BackendBoxStore(new MemoryBoxBackend()), upload: async (args) => { uploads.push(args.filePath); return uploads.length === 3 ? Promise.reject(new Error("offline")) : JSON.stringify({ url: `http:/${args.filePath}` }); } });
  // Has to come before `show()`, because FavoriteManageLogic looks the controller up while it is
  // being constructed.
  registry.put(CacheController, cache, { permanent: true });
  await cache.initFavoriteEmoji();
  picked = [];
  setPlatformAssetPicker({ pickPictures: async ({ max }) => { expect(max).toBe(9); return picked; } });
  vi.spyOn(IMViews, "showToast").mockResolvedValue();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatformAssetPicker(null);
  Config.cachePath = null;
  tearDownSignedIn();
});

const show = () => {
  const logic = registry.put(FavoriteManageLogic, new FavoriteManageLogic());
  render(<FavoriteManagePage />);
  return logic;
};
const cells = () => screen.queryAllByTestId("favorite-cell");

describe("FavoriteManagePage", () => {
  it("adds the picked pictures one after the other, the last first; skips what is no picture; a failed upload stops the run", async () => {
    show();
    picked = [asset("a.png"), asset("v.mp4", "video/mp4"), asset("b.png"), asset("c.png"), asset("d.png")];
    await act(() => screen.getByTestId("favorite-add").click());
    // The click handler does not wait for `addFavorite`, so the test waits for the third upload
    // attempt.
    await waitFor(() => expect(uploads).toHaveLength(3));
    // The video is skipped before any upload, so c.png is the third attempt and fails; d.png is
    // never tried.
    expect(uploads).toEqual(["/tmp/a.png", "/tmp/b.png", "/tmp/c.png"]);
    expect(cache.urlList).toEqual(["http://tmp/b.png", "http://tmp/a.png"]);
    expect(vi.mocked(IMViews.showToast).mock.calls).toEqual([["Added Successfully"], ["Added Successfully"]]);
    expect(cells()).toHaveLength(2);
    expect(screen.getByText("2 Favorites")).toBeTruthy();
  });

  it("in manage mode a tap selects; Delete removes every sticker of a selected address; turning it off and on empties the selection", async () => {
    // The same address goes in twice, so the cells read x, y, x.
    for (const u of ["http://x", "http://y", "http://x"]) await cache.addFavoriteFromUrl(u, 1, 1);
    const logic = show();
    expect(screen.queryByTestId("favorite-delete")).toBeNull();
    // Outside manage mode a cell is a plain span with no click handler.
    fireEvent.click(cells()[0]!);
    expect(logic.selectedList).toEqual([]);
    fireEvent.click(screen.getByTestId("favorite-manage"));
    // With nothing selected, delete returns early and all three stickers stay.
    fireEvent.click(screen.getByTestId("favorite-delete"));
    expect(cache.urlList).toHaveLength(3);
    fireEvent.click(cells()[1]!);
    expect(screen.getByTestId("favorite-delete").textContent).toBe("Delete (1)");
    fireEvent.click(screen.getByTestId("favorite-manage"));
    fireEvent.click(screen.getByTestId("favorite-manage"));
    expect(screen.getByTestId("favorite-delete").textContent).toBe("Delete (0)");
    fireEvent.click(cells()[0]!);
    expect(cells()[0]!.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByTestId("favorite-delete"));
    expect(cache.urlList).toEqual(["http://y"]);
    expect([logic.isManage, logic.selectedList]).toEqual([true, []]);
  });
});
