/*
 * Finishes a registration: checks the nickname and both passwords, sends them with the values of
 * the earlier steps, then signs in with the returned certificate and opens the main page. The
 * route's arguments are copied in onInit, so that must run before nextStep. The network work runs
 * inside one loading overlay.
 */
import { runInAction } from "mobx";
import {
  Apis, DataSp, allFilled, I18n, IMViews, LoadingView, Logger, StrRes, TextEditingController, isValidPassword, registry, type Lifecycle,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppNavigator, type SetPasswordArgs } from "../../routes/app_navigator";
import { LoginLogic } from "../login/login_logic";
import { LoginType } from "../login/login_type";
import { signInWithCertificate } from "../login/sign_in_steps";

/**
 * Imported on demand, so this module has no static dependency on the conversation page; the class
 * serves only as a registry key.
 */
const conversationLogic = () => import("../conversation/conversation_logic").then((m) => m.ConversationLogic);

/** Last registration step: nickname and password; registers and signs in as a login does. */
export class SetPasswordLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  readonly pushLogic = registry.find(PushController);
  readonly nicknameCtrl = new TextEditingController();
  readonly pwdCtrl = new TextEditingController();
  readonly pwdAgainCtrl = new TextEditingController();
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = "";
  verificationCode = "";
  invitationCode: string | null = null;
  /**
   * Must stay below the controllers, since field initialisers run in order. Both enabled and
   * onClose go through this list.
   */
  private readonly fields = [this.nicknameCtrl, this.pwdCtrl, this.pwdAgainCtrl];

  constructor(private readonly args: SetPasswordArgs) {}

  get enabled(): boolean {
    return allFilled(...this.fields);
  }

  onInit(): void {
    const a = this.args;
    this.phoneNumber = a.phoneNumber;
    this.email = a.email;
    this.areaCode = a.areaCode;
    this.verificationCode = a.verificationCode;
    this.invitationCode = a.invitationCode;
  }

  onReady(): void {}

  onClose(): void {
    for (const c of this.fields) c.dispose();
  }

  /** The password is checked as typed, not trimmed. */
  _checkingInput(): boolean {
    // Returns false so that each check can toast and stop in one statement; the first failing
    // check is the only one reported.
    const fail = (text: string) => {
      void IMViews.showToast(text);
      return false;
    };
    if (this.nicknameCtrl.text.trim() === "") return fail(I18n.lookup("plsEnterYourNickname"));
    if (!isValidPassword(this.pwdCtrl.text)) return fail(StrRes.wrongPasswordFormat);
    if (this.pwdCtrl.text !== this.pwdAgainCtrl.text) return fail(StrRes.twicePwdNoSame);
    return true;
  }

  async nextStep(): Promise<void> {
    if (this._checkingInput()) await this.register();
  }

  /** A failure passes out of the overlay; the page stays with its fields. */
  register(): Promise<void> {
    return LoadingView.wrap(async () => {
      // Loaded inside the overlay and before the request, so a failed import registers nothing.
      const ConversationLogic = await conversationLogic();
      // Read once and kept: the same answer decides raising and lowering the flag, even if sign-in
      // changes the registry meanwhile.
      const overSignedIn = registry.isRegistered(ConversationLogic);
      if (overSignedIn) runInAction(() => { this.imLogic.isLoggingIn = true; });
      try {
        const password = this.pwdCtrl.text;
        const certificate = await Apis.register({
          areaCode: this.areaCode, email: this.email, invitationCode: this.invitationCode, nickname: this.nicknameCtrl.text.trim(),
          password, phoneNumber: this.phoneNumber, verificationCode: this.verificationCode,
        });
        // A blank token of either kind rules out signing in here, so the person goes to the login
        // page. The return still passes through finally.
        if (certificate.imToken.trim() === "" || certificate.chatToken.trim() === "") {
          AppNavigator.startLogin();
          return;
        }
        const userID = certificate.userID;
        const byEmail = (this.email ?? "") !== "";
        const loginType = byEmail ? LoginType.email : LoginType.phone;
        const accountText = this.phoneNumber || this.email || "";
        const account = {
          userID, areaCode: this.areaCode, phoneNumber: this.phoneNumber, email: this.email, account: accountText, loginType,
        };
        const credential = { userID, areaCode: this.areaCode, account: accountText.trim(), loginType, password };
        await DataSp.putLoginType(loginType);
        Logger.print(`register : ${userID}`);
        await signInWithCertificate({ imLogic: this.imLogic, pushLogic: this.pushLogic, label: "register" }, certificate, account, credential);
        // Awaited under the overlay, after sign-in, because startMain needs both results.
        const { kept, page } = await LoginLogic.firstPageForHome();
        AppNavigator.startMain(kept, page);
      } finally {
        // Runs after success, the early return and a failure alike, so the flag cannot stay
        // raised.
        if (overSignedIn) runInAction(() => { this.imLogic.isLoggingIn = false; });
      }
    });
  }
}
