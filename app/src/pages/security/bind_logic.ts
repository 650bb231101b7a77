/*
 * Lets the signed-in user bind a phone or an e-mail, after proving identity with a code sent to an
 * address already bound. The base class chooses that address, sends its code and runs the final
 * bind; each subclass adds the fields, checks and request for the new target. Two codes are
 * therefore needed, one for identity and one for the new address, and both go to the server in a
 * single bind call. After success the app-wide user record is refreshed, a toast is shown and the
 * screen closes.
 */
import { Apis, I18n, IMUtils, IMViews, LoadingView, StrRes, TextEditingController, navigator, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { areaCodeOf, hasEmail, hasPhone, refreshBoundAddresses } from "./account_profile";

const CODE_MIN = 4;
const PHONE_MIN = 5;
const EMAIL_RULE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The identity step both bind screens share: its code goes to what is bound, the new target's kind first. */
abstract class BindLogic implements Lifecycle {
  readonly imController = registry.find(IMController);
  readonly identityCodeCtrl = new TextEditingController();

  /**
   * A subclass sets this as a field, which happens after the initializers of this class have run,
   * so it can be read in getters and methods but not in an initializer here.
   */
  protected abstract readonly phonePage: boolean;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.identityCodeCtrl.dispose();
  }

  /** Whether the identity code goes to the bound phone (else the bound e-mail); undefined when nothing is bound. */
  private get _identityByPhone(): boolean | undefined {
    const user = this.imController.userInfo;
    const phone = hasPhone(user);
    const email = hasEmail(user);
    if (this.phonePage) return phone ? true : email ? false : undefined;
    return email ? false : phone ? true : undefined;
  }

  get identityTargetDescription(): string {
    const user = this.imController.userInfo;
    // With nothing bound, the other kind is described, in line with the toast in sendIdentityCode:
    // the phone page then masks an empty e-mail, the e-mail page an empty phone.
    const byPhone = this._identityByPhone ?? !this.phonePage;
    return byPhone ? IMUtils.maskPhoneNumber(user.phoneNumber ?? "") : IMUtils.maskEmailAddress(user.email ?? "");
  }

  get identityHint(): string {
    return I18n.tr("identityVerifyHint", this.identityTargetDescription);
  }

  sendIdentityCode(): Promise<boolean> {
    const user = this.imController.userInfo;
    const byPhone = this._identityByPhone;
    if (byPhone === undefined) {
      void IMViews.showToast(this.phonePage ? StrRes.needEmailToBindPhone : StrRes.needPhoneToBindEmail);
      // False tells the caller that no code was requested; the checks on the new address answer in
      // the same way.
      return Promise.resolve(false);
    }
    return byPhone
      ? Apis.requestBindVerificationCode({ areaCode: areaCodeOf(user), phoneNumber: user.phoneNumber ?? "" })
      : Apis.requestBindVerificationCode({ email: user.email ?? "" });
  }

  async _refreshProfile(): Promise<void> {
    await refreshBoundAddresses(this.imController);
  }

  /** Runs the bind under the overlay; a refusal (toasted by the HTTP layer) keeps the screen and its fields. */
  protected async _bindThenClose(bind: () => Promise<void>): Promise<void> {
    try {
      // The profile is read back only after the bind resolves, so a refused bind leaves the shared
      // record untouched. Both steps run inside the wrap, and a throw from either skips the toast
      // and the pop.
      await LoadingView.wrap(async () => {
        await bind();
        await this._refreshProfile();
      });
    } catch {
      return;
    }
    void IMViews.showToast(StrRes.saveSuccessfully);
    navigator.pop();
  }

  /** False, with the toast, when a code is under four characters. */
  protected _codesGiven(...codes: string[]): boolean {
    // Callers pass trimmed codes, so spaces do not count towards the length: "12 " is two
    // characters and fails.
    if (codes.every((c) => c.length >= CODE_MIN)) return true;
    void IMViews.showToast(StrRes.plsEnterVerificationCode);
    return false;
  }
}

export class BindPhoneLogic extends BindLogic {
  protected readonly phonePage = true;
  readonly areaCodeCtrl = new TextEditingController("+86");
  readonly phoneCtrl = new TextEditingController();
  readonly phoneCodeCtrl = new TextEditingController();

  get pageTitle(): string {
    return hasPhone(this.imController.userInfo) ? StrRes.rebindPhone : I18n.lookup("bindPhone");
  }

  private get _newAreaCode(): string {
    // A cleared or blank field falls back to the same code the controller starts with.
    return this.areaCodeCtrl.text.trim() || "+86";
  }

  sendNewPhoneCode(): Promise<boolean> {
    const phone = this.phoneCtrl.text.trim();
    if (phone.length < PHONE_MIN) {
      void IMViews.showToast(I18n.lookup("invalidPhone"));
      return Promise.resolve(false);
    }
    return Apis.requestBindVerificationCode({ areaCode: this._newAreaCode, phoneNumber: phone });
  }

  async submit(): Promise<void> {
    const identity = this.identityCodeCtrl.text.trim();
    const code = this.phoneCodeCtrl.text.trim();
    const phone = this.phoneCtrl.text.trim();
    // The fields are read once, before the checks, so the request carries exactly the values that
    // were checked, even if a field is edited while it runs.
    const areaCode = this._newAreaCode;
    if (!this._codesGiven(identity, code)) return;
    if (phone.length < PHONE_MIN) {
      void IMViews.showToast(StrRes.invalidPhone);
      return;
    }
    await this._bindThenClose(() => Apis.bindPhone({ currentVerifyCode: identity, newAreaCode: areaCode, newPhoneNumber: phone, newPhoneVerifyCode: code }));
  }

  override onClose(): void {
    // The base class disposes the identity controller, so an override that leaves out this call
    // would keep it alive.
    super.onClose();
    this.areaCodeCtrl.dispose();
    this.phoneCtrl.dispose();
    this.phoneCodeCtrl.dispose();
  }
}

export class BindEmailLogic extends BindLogic {
  protected readonly phonePage = false;
  readonly emailCtrl = new TextEditingController();
  readonly emailCodeCtrl = new TextEditingController();

  get pageTitle(): string {
    return hasEmail(this.imController.userInfo) ? StrRes.rebindEmail : I18n.lookup("bindEmail");
  }

  static _isValidEmail(text: string): boolean {
    return EMAIL_RULE.test(text.trim());
  }

  sendNewEmailCode(): Promise<boolean> {
    const email = this.emailCtrl.text.trim();
    // The same test guards sending the code and submitting, so an address refused here is refused
    // there too.
    if (!BindEmailLogic._isValidEmail(email)) {
      void IMViews.showToast(I18n.lookup("invalidEmail"));
      return Promise.resolve(false);
    }
    return Apis.requestBindVerificationCode({ email });
  }

  async submit(): Promise<void> {
    const identity = this.identityCodeCtrl.text.trim();
    const email = this.emailCtrl.text.trim();
    const code = this.emailCodeCtrl.text.trim();
    if (!this._codesGiven(identity, code)) return;
    if (!BindEmailLogic._isValidEmail(email)) {
      void IMViews.showToast(StrRes.invalidEmail);
      return;
    }
    await this._bindThenClose(() => Apis.bindEmail({ currentVerifyCode: identity, newEmail: email, newEmailVerifyCode: code }));
  }

  override onClose(): void {
    super.onClose();
    this.emailCtrl.dispose();
    this.emailCodeCtrl.dispose();
  }
}
