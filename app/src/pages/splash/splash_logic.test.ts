/*
 * Drives SplashLogic through the real navigator and registry and judges it by the route stack, the
 * stored certificate and the toasts. Most cases use a fake IM controller whose login is scripted
 * per test; one uses the real controller over a transport that never answers. In each, the splash
 * is opened first and the initialisation stream then decides between login and home. Cases about
 * waiting run on fake timers so that retries and time-outs can be stepped exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ReplaySubject } from "rxjs";
import { ChannelError, InMemoryTransport, TRANSPORT_ERROR, Velmor } from "@velmor/sdk";
import {
  DataSp, HttpTransportError, I18n, IMViews, LoginCertificate, TranslationService, fallbackLocale,
  openMemoryPreferences,
} from "@velmor/common";
import { navigator, registry } from "@velmor/common/platform";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppRoutes } from "../../routes/app_routes";
import { SplashLogic, isNetworkFailure } from "./splash_logic";
import { LOGIN_RETRIES } from "../../core/constants";

const Page = () => null;

/** The IM controller as the splash sees it: the initialisation stream, the sign-in's prefetch and a login. */
function fakeIm(login: (userID: string, token: string) => Promise<void>) {
  // The replay buffer of one hands the latest start result to a subscriber that arrives after it
  // was sent.
  return { initializedSubject: new ReplaySubject<boolean>(1), prefetchSignIn: vi.fn(), login: vi.fn(login) };
}

let im: ReturnType<typeof fakeIm>;
let push: { login: ReturnType<typeof vi.fn> };

async function start(login: (userID: string, token: string) => Promise<void>, certificate: LoginCertificate | null) {
  // The certificate goes in before the splash opens, because onInit reads it straight away to
  // choose which screen to prefetch.
  if (certificate) await DataSp.putLoginCertificate(certificate);
  im = fakeIm(login);
  push = { login: vi.fn() };
  showSplash(im as unknown as IMController, push as unknown as PushController);
  im.initializedSubject.next(true);
}

/** Opens the splash route over the given controllers. */
function showSplash(imController: IMController, pushController: PushController): void {
  registry.put(IMController, imController);
  registry.put(PushController, pushController);
  navigator.setRoutes([
    { name: AppRoutes.splash, page: Page, binding: { dependencies: () => registry.lazyPut(SplashLogic, () => new SplashLogic()) } },
    { name: AppRoutes.login, page: Page },
    { name: AppRoutes.home, page: Page },
  ]);
  void navigator.push(AppRoutes.splash);
  // Page renders nothing that would look the logic up, so this lookup builds it. It has to follow
  // the push, which applies the binding that registers the factory.
  registry.find(SplashLogic);
}

const routes = () => navigator.stack.map((e) => e.name);
const cert = new LoginCertificate({ userID: "u1", imToken: "im-token", chatToken: "chat-token" });

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
beforeEach(async () => {
  await openMemoryPreferences();
  vi.spyOn(IMViews, "showToast").mockResolvedValue();
});
afterEach(() => {
  navigator.reset();
  registry.reset();
  // Undone here rather than at the end of a test, so a failed assertion cannot leave fake timers
  // to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SplashLogic", () => {
  it("without a certificate opens the login screen as the only route", async () => {
    await start(async () => {}, null);
    await vi.waitFor(() => expect(routes()).toEqual([AppRoutes.login]));
    expect(im.login).not.toHaveBeenCalled();
    // the login screen's bytes stay its own until the person starts to sign in
    expect(im.prefetchSignIn).not.toHaveBeenCalled();
  });

  it("logs in with the stored certificate, binds the push alias and replaces the splash with home", async () => {
    await start(async () => {}, cert);
    // The stream's listener starts the login without awaiting it, so the route has to be polled
    // for.
    await vi.waitFor(() => expect(routes()).toEqual([AppRoutes.home]));
    expect(im.login).toHaveBeenCalledWith("u1", "im-token");
    expect(im.prefetchSignIn).toHaveBeenCalledOnce();
    expect(push.login).toHaveBeenCalledWith("u1");
    expect(navigator.stack[0]!.args).toEqual({ isAutoLogin: true });
  });

  // One case is recognised by its channel code, the other by its error class; both count as
  // network failures, so neither removes the certificate.
  it.each([
    ["the connection closed", new ChannelError(TRANSPORT_ERROR.closed, "closed")],
    ["an HTTP transport failure", new HttpTransportError("network", "down")],
  ])("keeps the certificate when %s", async (_name, error) => {
    await start(async () => { throw error; }, cert);
    await vi.waitFor(() => expect(routes()).toEqual([AppRoutes.login]));
    expect(DataSp.getLoginCertificate()?.userID).toBe("u1");
    expect(IMViews.showToast).not.toHaveBeenCalled();
  });

  // Both cases end in the same catch by different ways. Code 1502 is not among the transient ones,
  // while the missing token throws before the IM login is called, which is why that row carries no
  // error.
  it.each([
    ["the core refuses the token", new ChannelError("1502", "token invalid"), cert],
    ["the certificate lacks a token", null, new LoginCertificate({ userID: "u1" })],
  ])("shows the invalid-token toast and removes the certificate when %s", async (_name, error, certificate) => {
    await start(async () => { if (error) throw error; }, certificate);
    await vi.waitFor(() => expect(routes()).toEqual([AppRoutes.login]));
    expect(IMViews.showToast).toHaveBeenCalledWith("Invalid token, please log in again.");
    // The removal is awaited before the login screen opens, so it is done once the route has
    // changed.
    expect(DataSp.getLoginCertificate()).toBeNull();
  });

  it("a core that never answers: after its start timed out the login screen opens within 40 s, certificate kept, no login tried", async () => {
    vi.useFakeTimers();
    // The promise never settles, so only the controller's own time-out can end the start.
    const transport = new InMemoryTransport(() => new Promise(() => {}));
    Velmor.channel.setTransport(transport);
    const alerts = { showBadge: () => {}, showNotification: async () => {} };
    const real = new IMController(alerts, (fn) => fn());
    try {
      await DataSp.putLoginCertificate(cert);
      showSplash(real, { login: vi.fn() } as unknown as PushController);
      real.onInit();
      // Still on the splash at 29 s, and on the login screen by 29 + 11 = 40 s, so the time-out
      // must fall in between.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(routes()).toEqual([AppRoutes.splash]);
      await vi.advanceTimersByTimeAsync(11_000);
      expect(routes()).toEqual([AppRoutes.login]);
      // The start reported false, so the logic went to the login screen without calling login,
      // although a certificate was stored.
      expect(transport.callsOf("login")).toHaveLength(0);
      expect(DataSp.getLoginCertificate()?.userID).toBe("u1");
    } finally {
      real.onClose();
      Velmor.channel.setTransport(null);
    }
  });

  it("a login the core leaves unanswered is not tried again: one time-out, then the login screen with the certificate", async () => {
    vi.useFakeTimers();
    // Code 10001 counts as a network failure, which keeps the certificate, but not as not-ready,
    // so loginWithRetry rethrows it on the first attempt.
    await start(async () => { throw new ChannelError("10001", "no answer"); }, cert);
    // Long enough for every retry to have run, so a single call proves that none was scheduled.
    await vi.advanceTimersByTimeAsync(400 * (LOGIN_RETRIES + 1));
    expect(im.login).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual([AppRoutes.login]);
    expect(DataSp.getLoginCertificate()?.userID).toBe("u1");
  });

  it.each(["10004", "10005"])("retries the core's not-ready %s every 400 ms and goes home once it answers", async (code) => {
    vi.useFakeTimers();
    let calls = 0;
    // Fails the first LOGIN_RETRIES calls and then succeeds: with 3 retries, calls 1 to 3 throw
    // and call 4 resolves on the last permitted attempt.
    await start(async () => { if (++calls <= LOGIN_RETRIES) throw new ChannelError(code, "not ready"); }, cert);
    // One millisecond short of the first retry. With 3 retries the next step ends at 399 + 1200 =
    // 1599 ms, past the last retry at 1200 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(400 * LOGIN_RETRIES);
    expect(calls).toBe(LOGIN_RETRIES + 1);
    expect(routes()).toEqual([AppRoutes.home]);
  });

  it("gives up after three retries, keeps the certificate and opens the login screen", async () => {
    vi.useFakeTimers();
    await start(async () => { throw new ChannelError("10005", "not logged in"); }, cert);
    await vi.advanceTimersByTimeAsync(400 * (LOGIN_RETRIES + 1));
    // The first attempt is not a retry, hence the one added.
    expect(im.login).toHaveBeenCalledTimes(LOGIN_RETRIES + 1);
    expect(routes()).toEqual([AppRoutes.login]);
    expect(DataSp.getLoginCertificate()?.userID).toBe("u1");
  });

  it("stops listening to the initialisation stream when it closes", async () => {
    await start(async () => {}, null);
    await vi.waitFor(() => expect(routes()).toEqual([AppRoutes.login]));
    im.initializedSubject.next(true);
    expect(routes()).toEqual([AppRoutes.login]);
    // The stack alone could look the same after a second visit to login; an unobserved subject
    // shows that onClose dropped the subscription.
    expect(im.initializedSubject.observed).toBe(false);
  });
});

describe("isNetworkFailure", () => {
  // A channel error is judged by its code alone. A TypeError counts only when its message mentions
  // fetch or network, and a plain Error fails because its name is not in the list of network error
  // names.
  it.each([
    [new ChannelError(TRANSPORT_ERROR.unavailable, ""), true],
    [new ChannelError("10001", "time-out"), true],
    [new TypeError("Failed to fetch"), true],
    [new ChannelError("13002", "repeated login"), false],
    [new Error("the stored login certificate lacks a user ID or token"), false],
  ])("%s → %s", (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
