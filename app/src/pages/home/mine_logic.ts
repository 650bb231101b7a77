/*
 * Ends a signed-in session in two ways, by the user's confirmed choice or by a kick-off from the
 * server, and leaves the app on the login route. Both ways try to delete the device token, tear
 * down realtime, remove the login certificate and log the push controller out. The user's way also
 * logs the IM controller out and empties home's list. The kick-off way starts from a subscription
 * held between `onInit` and `onClose`.
 */
import type { Subscription } from "rxjs";
import { Apis, CustomDialog, DataSp, IMViews, LoadingView, Logger, StrRes, navigator, registry, type Lifecycle } from "@velmor/common";
import { KickoffType } from "../../core/im_callback";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { describeError } from "../conversation/conversation_logic";
import { HomeLogic } from "./home_logic";

/**
 * The me tab as far as the home screen needs it: the signed-in user, logout, and the kick-off by
 * the server. The settings screens and the account switch come with the me tab's own pages.
 */
export class MineLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  readonly pushLogic = registry.find(PushController);
  private kickedOfflineSub: Subscription | null = null;

  onInit(): void {
    this.kickedOfflineSub = this.imLogic.kickoffSubject.subscribe((type) => {
      void this.kickedOffline({ tips: type === KickoffType.userTokenInvalid ? StrRes.tokenInvalid : undefined });
    });
  }

  onClose(): void {
    this.kickedOfflineSub?.unsubscribe();
  }

  private async _tryDeleteDeviceTokenBeforeLogout(): Promise<void> {
    // With no token for HTTP there is nothing to send, and the caller goes straight on.
    if (DataSp.chatOrImTokenForHttp === "") return;
    try {
      await Apis.deleteDeviceToken();
      Logger.print("deleteDeviceToken success");
    } catch (e) {
      // Logged and swallowed: a failed request must not stop the logout around it.
      Logger.print(`deleteDeviceToken failed: ${describeError(e)}`);
    }
  }

  async logout(): Promise<void> {
    if ((await CustomDialog.show({ title: StrRes.logoutHint })) !== true) return;
    try {
      await LoadingView.wrap(async () => {
        await this._tryDeleteDeviceTokenBeforeLogout();
        await this.imLogic.live.teardownRealtimeBeforeLogout();
        await this.imLogic.logout();
        this.imLogic.clearGroupVipCache();
        await DataSp.removeLoginCertificate();
        this.pushLogic.logout();
        // Home may not be registered. The list and its offset are reset together, so paging cannot
        // go on from an old position.
        const home = registry.maybeFind(HomeLogic);
        if (home) {
          home.conversations = [];
          home.conversationSplitQueryOffset = 0;
        }
        AppNavigator.startLogin();
      });
    } catch (e) {
      void IMViews.showToast(`e:${String(e)}`);
    }
  }

  /** Signed out by the server: certificate and alias go, the IM core is not logged out. */
  async kickedOffline({ tips }: { tips?: string } = {}): Promise<void> {
    // A switch would otherwise lose its certificate here.
    if (this.imLogic.isSwitchingAccount || this.imLogic.isSwitchingLine) {
      Logger.print("kickedOffline suppressed: switching in progress");
      return;
    }
    Logger.print("kickedOffline: 被踢下线，直接清除凭证跳转登录页");
    try {
      await this.imLogic.live.teardownRealtimeBeforeLogout();
    } catch {
      // the call overlay goes regardless
    }
    await this._tryDeleteDeviceTokenBeforeLogout();
    await DataSp.removeLoginCertificate();
    this.pushLogic.logout();
    // Blank tips count as none: "  " shows the general text.
    void IMViews.showToast(`${StrRes.accountWarn} ${tips?.trim() ? tips : StrRes.accountException}`);
    if (navigator.currentRoute !== AppRoutes.login) AppNavigator.startLogin();
  }
}
