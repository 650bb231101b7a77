/*
 * Holds the state and actions of the settings screen for a one-to-one chat. The conversation
 * record lives in `options`, and the getters here read through to it. From `onInit` to `onClose`
 * two event streams feed that record: conversation changes update the switch fields, and friend
 * changes update the peer's name and picture. The other methods open further screens through the
 * navigator.
 */
import { UserInfo, Velmor, type ConversationInfo } from "@velmor/sdk";
import { Disposables, IMUtils, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { AppNavigator, type ConversationArgs, type ScreenOperation } from "../../routes/app_navigator";
import { ConversationOptions } from "./conversation_options";

/** The settings of one one-to-one conversation; switches move only when the core reports the change. */
export class ChatSetupLogic implements Lifecycle {
  readonly options: ConversationOptions;
  private readonly disposables = new Disposables();

  constructor(args: ConversationArgs) {
    // The list leaves out `showName` and `faceURL`, so a conversation event cannot overwrite the
    // name and picture that friend events patch in.
    this.options = new ConversationOptions(args.conversationInfo, ["burnDuration", "isPrivateChat", "isPinned", "recvMsgOpt", "isMsgDestruct", "msgDestructTime"]);
  }

  get conversationInfo(): ConversationInfo { return this.options.conversationInfo; }
  get displayName(): string { return IMUtils.getDisplayName(this.conversationInfo.userID ?? "", this.conversationInfo.showName ?? ""); }

  onInit(): void {
    const im = registry.find(IMController);
    this.options.attach(im.conversationChangedSubject);
    this.disposables.events(im.friendInfoChangedSubject, (f) => {
      // The first test keeps an event without a user ID from matching a conversation that has none
      // either, since two undefined values are equal.
      if (f.userID && f.userID === this.conversationInfo.userID) this.options.patch({ showName: f.getShowName(), faceURL: f.faceURL });
    });
  }

  onReady(): void {}

  /**
   * `options` keeps its own subscription outside `disposables`, so both have to be released; one
   * left over would go on changing the record after the screen has closed.
   */
  onClose(): void {
    this.options.detach();
    this.disposables.dispose();
  }

  canOpen(operation: ScreenOperation): boolean {
    return AppNavigator.canOpen(operation);
  }

  viewUserInfo(): void {
    const c = this.conversationInfo;
    // Without a peer ID there is no profile to open, and the tap does nothing.
    if (c.userID) void AppNavigator.startUserProfilePane(c.userID, { nickname: c.showName ?? null, faceURL: c.faceURL ?? null });
  }

  /** The people picker with the peer and the signed-in user chosen, then the new group. */
  createGroup(): void {
    const c = this.conversationInfo;
    void AppNavigator.startCreateGroup({ defaultCheckedList: [new UserInfo({ userID: c.userID, nickname: c.showName, faceURL: c.faceURL }), Velmor.iMManager.userInfo] });
  }

  setBackgroundImage(): void { AppNavigator.startSetBackgroundImage(); }
  setFontSize(): void { AppNavigator.startSetFontSize(); }
  searchChatHistory(): void { void AppNavigator.startSearchChatHistory(this.conversationInfo); }
  searchChatHistoryPicture(): void { void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo); }
  searchChatHistoryVideo(): void { void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, { multimediaType: "video" }); }
  searchChatHistoryFile(): void { void AppNavigator.startSearchChatHistoryFile(this.conversationInfo); }
}
