/*
 * Renders the settings of a one-to-one chat as a column of cards and holds no state of its own.
 * Taps on the peer, the history shortcuts and the look rows go to the logic, while the switches
 * and the clear row call `logic.options` directly. A tap on a switch only starts a call to the
 * core. The switch moves later, when the resulting event replaces the conversation record and this
 * observer renders again.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, I18n, StrRes, Styles, TitleBar, registry, u } from "@velmor/common";
import { CreateGroupIcon } from "../../views/profile_icons";
import { Card, InfoRow, SwitchRow, pageBackground } from "../../views/profile_rows";
import { ChatContentCard, chatContentEntries, type ChatContentEntry } from "./chat_content_card";
import { ChatSetupLogic } from "./chat_setup_logic";
import "../../views/profile_rows.css";

/**
 * The `Record` type requires an action for each `ChatContentEntry`, so a new entry kind fails to
 * compile until it is added here. The logic is a parameter because the table is built once, at
 * module load, before a logic exists.
 */
const entryActions: Record<ChatContentEntry, (l: ChatSetupLogic) => void> = {
  search: (l) => l.searchChatHistory(),
  picture: (l) => l.searchChatHistoryPicture(),
  video: (l) => l.searchChatHistoryVideo(),
  file: (l) => l.searchChatHistoryFile(),
};

/** The peer, the history shortcuts and the conversation's switches; each switch shows what the core reported. */
export const ChatSetupPage = observer(function ChatSetupPage() {
  // The registry must already hold the logic, as the binding arranges.
  const logic = registry.find(ChatSetupLogic);
  const o = logic.options;
  // Read this record anew on each render and do not keep it: every event puts a new object in its
  // place, and it is reading the observable reference here that makes the page follow the change.
  const c = logic.conversationInfo;
  // The two time rows exist only while their switch is on, so they too appear or vanish with the
  // core's event and not with the tap. `canOpen` hides entries whose screen cannot be opened; the
  // look card is tested for both of its screens first, so that no empty card is left when neither
  // is available.
  return (
    <div className="velmor-profile-page" data-testid="chat-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back />
      <div className="velmor-profile-scroll">
        <Card>
          <div style={{ display: "flex", gap: u(16), padding: u(16) }}>
            <button type="button" className="velmor-profile-entry" data-testid="chat-setup-peer" style={{ gap: u(6), width: u(56) }} onClick={() => logic.viewUserInfo()}>
              <AvatarView url={c.faceURL} text={logic.displayName} />
              <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_12sp.css, maxWidth: u(56) }}>{logic.displayName}</span>
            </button>
            {logic.canOpen("startCreateGroup") ? (
              <button type="button" className="velmor-profile-entry" aria-label={I18n.lookup("createGroup")} data-testid="chat-setup-create-group" onClick={() => logic.createGroup()}>
                <CreateGroupIcon />
              </button>
            ) : null}
          </div>
        </Card>
        <ChatContentCard entries={chatContentEntries()} onEntry={(e) => entryActions[e](logic)} />
        <Card>
          <SwitchRow label={StrRes.topContacts} checked={o.isPinned} onToggle={() => void o.toggleTopChat()} testId="chat-setup-pin" />
          <SwitchRow label={StrRes.messageNotDisturb} hint={StrRes.messageNotDisturbHint} checked={o.isNotDisturb} onToggle={() => void o.toggleNotDisturb()} testId="chat-setup-not-disturb" />
        </Card>
        <Card>
          <SwitchRow label={StrRes.burnAfterReading} checked={o.isBurnAfterReading} onToggle={() => void o.toggleBurnAfterReading()} testId="chat-setup-burn" />
          {o.isBurnAfterReading ? <InfoRow label={StrRes.timeSet} value={o.getBurnAfterReadingDurationStr} onTap={() => void o.setBurnAfterReadingDuration()} testId="chat-setup-burn-time" /> : null}
        </Card>
        <Card>
          <SwitchRow label={StrRes.periodicallyDeleteMessage} checked={o.isMsgDestruct} onToggle={() => void o.toggleDestructMessage()} testId="chat-setup-destruct" />
          {o.isMsgDestruct ? <InfoRow label={StrRes.timeSet} value={o.getDestructDurationStr} onTap={() => void o.setDestructMessageDuration()} testId="chat-setup-destruct-time" /> : null}
        </Card>
        {logic.canOpen("startSetBackgroundImage") || logic.canOpen("startSetFontSize") ? (
          <Card>
            {logic.canOpen("startSetBackgroundImage") ? <InfoRow label={StrRes.setChatBackground} onTap={() => logic.setBackgroundImage()} /> : null}
            {logic.canOpen("startSetFontSize") ? <InfoRow label={I18n.lookup("fontSize")} onTap={() => logic.setFontSize()} /> : null}
          </Card>
        ) : null}
        <Card>
          <InfoRow label={StrRes.clearChatHistory} danger onTap={() => void o.clearChatHistory()} testId="chat-setup-clear" />
        </Card>
        <div style={{ height: u(24) }} />
      </div>
    </div>
  );
});

export default ChatSetupPage;
