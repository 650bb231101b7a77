import { makeObservable, observable, runInAction, action, reaction, type IReactionDisposer } from "mobx";
import type { ConversationInfo } from "@velmor/sdk";
import {
  Apis, Config, DataSp, FocusNode, IMViews, LoadingView, Logger, StrRes, TextEditingController,
  isMobile, isWebPageUrl, loadIMUtils, navigator, registry, unfocusAll, type Binding, type Lifecycle, type LoginCertificate,
} from "@velmor/common";
import type { ComponentType } from "react";
import { afterNextFrame, type AfterFrame } from "../../core/after_frame";
import { AppController } from "../../core/app_controller";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { AppPages } from "../../routes/app_pages";
import { AppRoutes } from "../../routes/app_routes";
import { delay, describeError, loginUserID } from "../../core/im_helpers";
import { LoginType, LoginTypeExt, isEmailValid } from "./login_type";
import { signInWithCertificate } from "./sign_in_steps";
import { LOGIN_REFETCH_MS } from "../../core/constants";

type JsonMap = Record<string, unknown>;

/** The line name shown when no server configuration is stored. */
import { DEFAULT_LINE_NAME } from "../../core/constants";
export { DEFAULT_LINE_NAME };
const LOGIN_CODE_PURPOSE = 3;

// The home screen's controllers come with the home route's code, fetched when a sign-in needs them.
type ConversationLogicClass = typeof import("../conversation/conversation_logic").ConversationLogic;
const conversationLogic = (): Promise<ConversationLogicClass> => import("../conversation/conversation_logic").then((m) => m.ConversationLogic);
const homeLogic = () => import("../home/home_logic").then((m) => m.HomeLogic);

// What home's first page is read and kept with, held once here: the sign-in asks for it the moment
// the core has signed in, and another import would first wait for a turn of the page's tasks.
type FirstPageCode = [ConversationLogicClass, Awaited<ReturnType<typeof loadIMUtils>>];
let firstPageCode: FirstPageCode | null = null;
const loadFirstPageCode = async (): Promise<FirstPageCode> => (firstPageCode ??= await Promise.all([conversationLogic(), loadIMUtils()]));

const trimmedID = (record: JsonMap): string => String(record.userID ?? record.user_id ?? "").trim();

/** A page pushed as a view of its own (the server pages), with its binding. */
export interface PageRoute {
  page: ComponentType;
  binding?: Binding;
}

/** The login screen: account, phone or e-mail, by password or by verification code. */
export class LoginLogic implements Lifecycle {
  lineName = "";
  readonly imLogic: IMController;
  readonly pushLogic: PushController;
  readonly accountCtrl = new TextEditingController();
  readonly pwdCtrl = new TextEditingController();
  readonly verificationCodeCtrl = new TextEditingController();
  enabled = false;
  agree = false;
  areaCode = "+86";
  isPasswordLogin = true;
  loginType = LoginType.phone;
  /** Follows the tab; the register and forgot-password sheets set it to their choice. */
  operateType = LoginType.phone;
  recentAccounts: JsonMap[] = [];
  isDeleteRecentMode = false;
  readonly loginTypes: readonly LoginType[] = [LoginType.account, LoginType.phone, LoginType.email];
  tabIndex = 0;
  readonly accountFocusNode = new FocusNode();
  readonly pwdFocusNode = new FocusNode();
  /** The server address settings and the server line list, pushed as pages of their own once they exist. */
  static serverPages: { serverConfig?: PageRoute; lineList?: PageRoute } = {};
  private readonly onChanged = () => this._onChanged();
  private disposeModeReaction: IReactionDisposer | null = null;

  /** `homeCode` fetches the conversation list's code, which comes with home's. */
  constructor(
    private readonly afterFrame: AfterFrame = afterNextFrame,
    private readonly homeCode: () => Promise<ConversationLogicClass> = conversationLogic,
  ) {
    this.imLogic = registry.find(IMController);
    this.pushLogic = registry.find(PushController);
    makeObservable(this, {
      lineName: observable, enabled: observable, agree: observable, areaCode: observable, isPasswordLogin: observable,
      loginType: observable, recentAccounts: observable.ref, isDeleteRecentMode: observable, tabIndex: observable,
      togglePasswordType: action.bound, selectTab: action.bound, selectRecentAccount: action.bound, enterDeleteRecentAccountMode: action.bound,
      exitDeleteRecentAccountMode: action.bound, toggleAgree: action.bound,
    });
  }

  onInit(): void {
    this._initData();
    for (const c of [this.accountCtrl, this.pwdCtrl, this.verificationCodeCtrl]) c.addListener(this.onChanged);
    this.disposeModeReaction = reaction(() => this.isPasswordLogin, this.onChanged);
    const serverName = DataSp.getServerConfig()?.serverName;
    runInAction(() => { this.lineName = typeof serverName === "string" ? serverName : DEFAULT_LINE_NAME; });
  }

  onClose(): void {
    for (const c of [this.accountCtrl, this.pwdCtrl, this.verificationCodeCtrl]) {
      c.removeListener(this.onChanged);
      c.dispose();
    }
    this.disposeModeReaction?.();
    this.accountFocusNode.dispose();
    this.pwdFocusNode.dispose();
  }

  _initData(): void {
    const last = DataSp.getLoginAccount();
    if (last !== null) {
      const phone = last.phoneNumber;
      if (typeof phone === "string" && phone !== "") this.accountCtrl.setText(phone);
      const area = last.areaCode;
      if (typeof area === "string" && area !== "") runInAction(() => { this.areaCode = area; });
    }
    runInAction(() => {
      this.recentAccounts = DataSp.getRecentLoginAccountList();
      this.loginType = LoginType.account;
      this.operateType = LoginType.account;
      this.tabIndex = 0;
    });
  }

  private homeFetched = false;
  private sessionFetched = false;

  /**
   * The code of the sign-in's requests, home and the session, fetched once. Home's file is by far
   * the largest and takes the longest to run, so it comes before the session's small ones, which
   * the sign-in needs only once the business server has answered (or at once if it starts first).
   */
  private prefetchSignIn(): void {
    if (this.homeFetched) return;
    this.homeFetched = true;
    Apis.prefetchSignIn();
    AppPages.prefetch(AppRoutes.home);
    void this.homeCode().then(() => this.prefetchSession(), () => this.prefetchSession());
  }

  private prefetchSession(): void {
    if (this.sessionFetched) return;
    this.sessionFetched = true;
    this.imLogic.prefetchSignIn();
  }

  private _onChanged(): void {
    // the person has started to sign in: home's code and the discovery file come while they type
    this.prefetchSignIn();
    Config.readDiscoveryAhead();
    const field = this.accountCtrl.text.trim() !== "";
    const pwd = this.pwdCtrl.text.trim() !== "";
    const code = this.verificationCodeCtrl.text.trim() !== "";
    const enabled = this.loginType === LoginType.account ? field && pwd : field && (this.isPasswordLogin ? pwd : code);
    runInAction(() => { this.enabled = enabled; });
  }

  private fieldIf(type: LoginType): string | null {
    return this.loginType === type ? this.accountCtrl.text.trim() : null;
  }

  get account(): string | null {
    return this.fieldIf(LoginType.account);
  }

  get email(): string | null {
    return this.fieldIf(LoginType.email);
  }

  get phone(): string | null {
    return this.fieldIf(LoginType.phone);
  }

  toggleAgree(): void {
    this.agree = !this.agree;
  }

  togglePasswordType(): void {
    this.isPasswordLogin = !this.isPasswordLogin;
  }

  selectTab(index: number): void {
    const type = this.loginTypes[index];
    if (type === undefined) return;
    this.loginType = type;
    this.operateType = type;
    unfocusAll();
    this.accountCtrl.clear();
    this.pwdCtrl.clear();
    this.tabIndex = index;
  }

  selectRecentAccount(record: JsonMap): void {
    if (this.isDeleteRecentMode) {
      this.isDeleteRecentMode = false;
      return;
    }
    const type = LoginTypeExt.fromRawValue(record.loginType);
    this.loginType = type;
    this.operateType = type;
    if (record.areaCode !== undefined && record.areaCode !== null) this.areaCode = String(record.areaCode);
    this.accountCtrl.setText(record.account === undefined || record.account === null ? "" : String(record.account));
    this.pwdCtrl.clear();
    this.verificationCodeCtrl.clear();
    this.tabIndex = this.loginTypes.indexOf(type);
    unfocusAll();
  }

  enterDeleteRecentAccountMode(): void {
    this.isDeleteRecentMode = true;
  }

  exitDeleteRecentAccountMode(): void {
    this.isDeleteRecentMode = false;
  }

  /** Forgets a recent account everywhere it is stored; forgetting the last one clears the fields. */
  async deleteRecentAccount(record: JsonMap): Promise<void> {
    const id = trimmedID({ ...record });
    if (id === "") return;
    const last = DataSp.getLoginAccount();
    const wasLastLogin = last !== null && String(last.userID ?? "").trim() === id;
    await DataSp.removeSavedLoginAccountData(id);
    runInAction(() => {
      this.recentAccounts = this.recentAccounts.filter((r) => trimmedID(r) !== id);
      if (this.recentAccounts.length === 0) this.isDeleteRecentMode = false;
    });
    if (wasLastLogin) for (const c of [this.accountCtrl, this.pwdCtrl, this.verificationCodeCtrl]) c.clear();
  }

  /** The field's text is valid for the selected tab, or the toast says why not. */
  private validate(): boolean {
    const text = this.accountCtrl.text.trim();
    if (this.loginType === LoginType.phone && text !== "" && !isMobile(this.areaCode, this.accountCtrl.text)) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return false;
    }
    if (this.loginType === LoginType.email && text !== "" && !isEmailValid(this.accountCtrl.text)) {
      void IMViews.showToast(StrRes.plsEnterRightEmail);
      return false;
    }
    return true;
  }

  /**
   * Validation, the business sign-in and the steps after it, in their order; never throws.
   * `beforeSteps` is awaited between the business sign-in and the steps after it; `onCoreSignedIn`
   * runs once the core has signed the user in.
   */
  async _login(beforeSteps?: Promise<unknown>, onCoreSignedIn?: () => void): Promise<boolean> {
    if (!this.validate()) return false;
    const text = this.accountCtrl.text.trim();
    if (this.loginType === LoginType.account && text === "") {
      void IMViews.showToast(StrRes.plsEnterRightAccount);
      return false;
    }
    // An account name of eleven digits that begins with 1 is a mainland phone number.
    const asPhone = this.loginType === LoginType.account && /^1\d{10}$/.test(text);
    const effective = asPhone ? LoginType.phone : this.loginType;
    const areaCode = asPhone ? "+86" : this.areaCode;
    const byPassword = this.loginType === LoginType.account || this.isPasswordLogin;
    const password = this.pwdCtrl.text.trim() === "" ? null : this.pwdCtrl.text;
    const code = this.verificationCodeCtrl.text.trim() === "" ? null : this.verificationCodeCtrl.text;
    try {
      const certificate = await Apis.login({
        account: asPhone ? null : this.account,
        areaCode,
        phoneNumber: asPhone ? text : this.phone,
        email: this.email,
        password: byPassword ? password : null,
        verificationCode: byPassword ? null : code,
      });
      await beforeSteps;
      await this.afterSignIn(certificate, effective, byPassword ? (password ?? "") : "", onCoreSignedIn);
      return true;
    } catch (e) {
      Logger.print(`login e: ${describeError(e)}`);
      return false;
    }
  }

  private async afterSignIn(certificate: LoginCertificate, type: LoginType, password: string, onCoreSignedIn?: () => void): Promise<void> {
    const userID = certificate.userID;
    const account: JsonMap = { userID, areaCode: this.areaCode, account: this.accountCtrl.text, loginType: type };
    // Only a password sign-in leaves a credential for switching back to this account later.
    const credential: JsonMap = { userID, areaCode: this.areaCode, account: this.accountCtrl.text.trim(), loginType: type, password };
    Logger.print(`login : ${userID}`);
    await signInWithCertificate({ imLogic: this.imLogic, pushLogic: this.pushLogic, label: "login", onCoreSignedIn }, certificate, account, credential);
  }

  /** The login button. */
  async login(): Promise<void> {
    if (!this.agree) {
      void IMViews.showToast(StrRes.plsAgreeToTerms);
      return;
    }
    void DataSp.putLoginType(this.loginType);
    // a filled-in form that was never typed into (the browser's autofill) fetches with the tap
    this.prefetchSignIn();
    // the sign-in needs the session's code now, whether or not home's has come
    this.prefetchSession();
    // the sign-in's requests go out in this task, not after the loading view's turn; the view shows as before
    const signIn = this.signIn();
    signIn.catch(() => {});
    await LoadingView.wrap(() => signIn);
  }

  /** Discovery, the business sign-in and the steps after it, then home, while the loading view shows. */
  private async signIn(): Promise<void> {
    const homeCode = this.homeCode().catch(() => null);
    // the code of the steps after the business sign-in, here (or on its way) before they start
    loadFirstPageCode().catch(() => {});
    const sessionBinding = import("../../core/session_binding");
    sessionBinding.catch(() => {});
    await Config.ensureImHostDiscoveryFromCos();
    await this.imLogic.ensureSdkMatchesDiscoveredHost();
    // Over a signed-in account home's code is here already, and the flag is set at once. Without
    // that code no list controller can be registered, so the business sign-in need not wait for it
    // (and a failed one closes the loading view without waiting for it either).
    let ended = false;
    let overSignedIn = false;
    const over = homeCode.then((ConversationLogic) => {
      overSignedIn = !ended && ConversationLogic !== null && registry.isRegistered(ConversationLogic);
      if (overSignedIn) runInAction(() => { this.imLogic.isLoggingIn = true; });
      return overSignedIn;
    });
    // home's first page is asked the moment the core has signed in, not after the steps that follow
    let firstPage: ReturnType<typeof LoginLogic.firstPageForHome> | null = null;
    // the session's controllers come with home's code, which the typing has started to fetch; they
    // are made while home's first page is on its way, rather than after it or in home's first render
    let sessionMade: Promise<void> | null = null;
    const makeSession = () => (sessionMade ??= sessionBinding.then(({ SessionBinding }) => {
      SessionBinding.resetCache();
      SessionBinding.dependencies();
    }));
    const readFirstPage = () => {
      if (!overSignedIn) firstPage = LoginLogic.firstPageForHome();
      makeSession().catch(() => {});
    };
    try {
      if (!(await this._login(over, readFirstPage))) return;
      await makeSession();
      const ConversationLogic = await homeCode;
      if (await over) {
        if (ConversationLogic && registry.isRegistered(ConversationLogic)) registry.find(ConversationLogic).clearConversations();
        this.imLogic.clearConversationListSubjectReplay();
        AppNavigator.startMain(0, [], { accountChangeAwaitSyncRefresh: true });
      } else {
        const { kept, page } = await (firstPage ?? LoginLogic.firstPageForHome());
        AppNavigator.startMain(kept, page);
      }
    } finally {
      ended = true;
      if (overSignedIn) {
        runInAction(() => { this.imLogic.isLoggingIn = false; });
        this.scheduleAccountChangeRefresh();
      }
    }
  }

  /**
   * The first page for the home screen, kept to the signed-in user; fetched once more 300 ms later
   * when it still held another account's rows. A failure opens home with an empty page, which loads itself.
   * The message-less friends and groups are not looked for here: the home screen adds them after
   * its first rows, so the sign-in never waits for a walk over every conversation.
   */
  static async firstPageForHome(): Promise<{ kept: number; page: ConversationInfo[] }> {
    const userID = loginUserID();
    try {
      const [ConversationLogic, IMUtils] = firstPageCode ?? (await loadFirstPageCode());
      const fetch = async () => {
        const page = await ConversationLogic.getConversationFirstPage();
        return { page, kept: IMUtils.retainConversationsForLoginUser(page, userID) };
      };
      const first = await fetch();
      let kept = first.kept;
      if (first.page.length > 0 && kept.length < first.page.length) {
        await delay(LOGIN_REFETCH_MS);
        kept = (await fetch()).kept;
      }
      return { kept: kept.length, page: kept };
    } catch (e) {
      Logger.print(`login first page: ${describeError(e)}`);
      return { kept: 0, page: [] };
    }
  }

  /** Runs the home screen's account-change refresh once its controller is registered. */
  scheduleAccountChangeRefresh(): void {
    void homeLogic().then((HomeLogic) => {
      if (registry.isRegistered(HomeLogic)) {
        const home = registry.find(HomeLogic);
        home.refreshConversationListAfterAccountChange();
        home.scheduleConversationListSilentRefresh();
        return;
      }
      this.afterFrame(() => this.scheduleAccountChangeRefresh());
    });
  }

  /** The code field's send button; true when a code was sent. */
  async getVerificationCode(): Promise<boolean> {
    if (!this.validate()) return false;
    return this.sendVerificationCode();
  }

  sendVerificationCode(): Promise<boolean> {
    return LoadingView.wrap(() => Apis.requestVerificationCode({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phone, usedFor: LOGIN_CODE_PURPOSE,
    }));
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await IMViews.showCountryCodePicker();
    if (code != null) runInAction(() => { this.areaCode = code; });
  }

  /** Registration starts after the host discovery, as a sign-in does. */
  async registerNow(): Promise<void> {
    await LoadingView.wrap(async () => {
      await Config.ensureImHostDiscoveryFromCos();
      await this.imLogic.ensureSdkMatchesDiscoveredHost();
    });
    AppNavigator.startRegister();
  }

  forgetPassword(): void {
    AppNavigator.startForgetPassword();
  }

  async configService(): Promise<void> {
    const p = LoginLogic.serverPages.serverConfig;
    if (p) await navigator.pushPage(p.page, p.binding);
  }

  /** The server line list is a page of its own; its button shows once that page is there. */
  get canChangeLine(): boolean {
    return LoginLogic.serverPages.lineList !== undefined;
  }

  async changeLine(): Promise<void> {
    const p = LoginLogic.serverPages.lineList;
    if (!p) return;
    await navigator.pushPage(p.page, p.binding);
    const name = DataSp.getServerConfig()?.serverName;
    runInAction(() => { this.lineName = typeof name === "string" ? name : ""; });
  }

  private get remoteConfig() {
    return registry.maybeFind(AppController)?.remoteConfig ?? null;
  }

  get hasPrivacyPolicy(): boolean {
    return isWebPageUrl(this.remoteConfig?.privacyPolicyURL.trim() ?? "");
  }

  get hasTermsOfService(): boolean {
    return isWebPageUrl(this.remoteConfig?.termsOfServiceURL.trim() ?? "");
  }

  openPrivacyPolicy(): void {
    AppNavigator.startPolicyWeb("隐私政策", this.remoteConfig?.privacyPolicyURL ?? "");
  }

  openTermsOfService(): void {
    AppNavigator.startPolicyWeb("服务条款", this.remoteConfig?.termsOfServiceURL ?? "");
  }
}
