import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { AppRemoteConfig, BuildPackageInfo, navigator, registry, setPlatformPackageInfo, setPlatformUrlLauncher } from "@velmor/common";
import { AppController } from "../../../core/app_controller";
import { AppRoutes } from "../../../routes/app_routes";
import { setUpSignedIn, tearDownSignedIn } from "../../home/home_test_support";
import { AboutUsLogic } from "./about_us_logic";
import { AboutUsPage } from "./about_us_page";

let app: AppController;
let launched: string[];

beforeEach(async () => {
  await setUpSignedIn("me");
  app = registry.put(AppController, new AppController(() => {}), { permanent: true });
  // Set before the page is rendered, because the logic reads the package information once, when it
  // becomes ready.
  setPlatformPackageInfo(new BuildPackageInfo({ appName: "Velmor", version: "1.2.3" }));
  launched = [];
  setPlatformUrlLauncher({ launch: async (url) => { launched.push(url); return true; } });
  navigator.setRoutes(Object.values(AppRoutes).map((name) => ({ name, page: () => null })));
  void navigator.push(AppRoutes.home);
});
afterEach(() => {
  cleanup();
  setPlatformPackageInfo(null);
  setPlatformUrlLauncher(null);
  navigator.reset();
  tearDownSignedIn();
});

/**
 * The order matters: the page looks its logic up while rendering, so the logic must already be
 * registered. Null means that no remote configuration has come.
 */
const show = (config: Record<string, unknown> | null) => {
  runInAction(() => { app.remoteConfig = config === null ? null : AppRemoteConfig.fromJson(config); });
  registry.put(AboutUsLogic, new AboutUsLogic());
  render(<AboutUsPage />);
};

describe("AboutUsPage", () => {
  it("without remote configuration: built-in logo, the package's name and version, no e-mail, the website line ending in -", async () => {
    show(null);
    // The version starts empty and arrives asynchronously, so this line waits for it. The name is
    // set in the same action, so the checks after it need no wait of their own.
    expect(await screen.findByText("版本: 1.2.3")).toBeTruthy();
    expect(screen.getByTestId("about-app-name").textContent).toBe("Velmor");
    expect(screen.getByTestId("logo-built-in")).toBeTruthy();
    expect(screen.getByTestId("about-email").textContent).toBe("");
    expect(screen.getByTestId("about-website").textContent).toBe("更多信息请前往官网-");
    expect(screen.getByTestId("about-website").tagName).toBe("DIV");
    expect(screen.queryByRole("button", { name: "隐私政策" })).toBeNull();
  });

  it("shows the remote name, e-mail and links; policies open in the app, the website in the browser", async () => {
    show({
      appName: "Acme Chat", logoURL: "http://cdn/logo.png", email: "help@velmor.test", websiteURL: "https://velmor.test",
      privacyPolicyURL: "https://velmor.test/privacy", termsOfServiceURL: "javascript:alert(1)",
    });
    expect(await screen.findByText("版本: 1.2.3")).toBeTruthy();
    expect(screen.getByTestId("about-app-name").textContent).toBe("Acme Chat");
    expect(screen.getByTestId("about-email").textContent).toBe("help@velmor.test");
    // a logo that fails to load leaves the built-in one
    fireEvent.error(screen.getByTestId("logo-remote"));
    expect(screen.getByTestId("logo-built-in")).toBeTruthy();
    // The terms address is a javascript: one, which is no web page, so its row is left out while
    // the privacy row stays.
    expect(screen.queryByRole("button", { name: "服务条款" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "隐私政策" }));
    expect(navigator.arguments).toEqual({ url: "https://velmor.test/privacy", title: "隐私政策" });
    fireEvent.click(screen.getByTestId("about-website"));
    await vi.waitFor(() => expect(launched).toEqual(["https://velmor.test"]));
  });

  it("a website that is no web page is shown but not opened", async () => {
    show({ websiteURL: "file:///etc/passwd" });
    expect(screen.getByTestId("about-website").tagName).toBe("DIV");
    // Called directly because the page offers no button for such an address; this checks the
    // refusal inside `openLink` itself.
    await registry.find(AboutUsLogic).openLink("file:///etc/passwd");
    expect(launched).toEqual([]);
  });

  it("the update row runs the in-app upgrade's check", async () => {
    // The logic reaches the upgrade through the same registered controller, so a spy on `app`
    // catches the call, and the real check does not run.
    const check = vi.spyOn(app.upgrade, "checkUpdate").mockResolvedValue();
    show(null);
    fireEvent.click(screen.getByRole("button", { name: "Check for updates" }));
    expect(check).toHaveBeenCalledTimes(1);
  });
});
