/*
 * Shows a row of shortcut buttons into a conversation's history. The entry list is built from the
 * screens that can be opened, and the card reports a tap through onEntry, leaving navigation to
 * its caller.
 */
import { I18n, StrRes, Styles, u } from "@velmor/common";
import { AppNavigator, type ScreenOperation } from "../../routes/app_navigator";
import { ChatContentIcon } from "../../views/profile_icons";
import { Card } from "../../views/profile_rows";

/**
 * Each value also serves as the icon kind, the I18n lookup key and the end of the test id, so
 * renaming one affects all three.
 */
export type ChatContentEntry = "search" | "picture" | "video" | "file";

/** The shortcuts into a conversation's history whose screens this build has. */
export function chatContentEntries(canOpen: (operation: ScreenOperation) => boolean = AppNavigator.canOpen): ChatContentEntry[] {
  const entries: ChatContentEntry[] = [];
  if (canOpen("startSearchChatHistory")) entries.push("search");
  // One screen operation covers both kinds, so pictures and videos appear or vanish together.
  if (canOpen("startSearchChatHistoryMultimedia")) entries.push("picture", "video");
  if (canOpen("startSearchChatHistoryFile")) entries.push("file");
  return entries;
}

/** "Chat Content": search, pictures, videos and files of one conversation, spread over one row. */
export function ChatContentCard({ entries, onEntry }: { entries: readonly ChatContentEntry[]; onEntry: (entry: ChatContentEntry) => void }) {
  // Without entries the whole card goes, so no heading stands over an empty row.
  if (entries.length === 0) return null;
  return (
    <Card label={StrRes.chatContent}>
      <div style={{ padding: `${u(12)} ${u(16)}` }}>
        <div style={Styles.ts_8E9AB0_14sp.css}>{StrRes.chatContent}</div>
        <div className="velmor-profile-entries" style={{ marginTop: u(12) }}>
          {entries.map((e) => (
            <button key={e} type="button" className="velmor-profile-entry" data-testid={`chat-content-${e}`} style={{ gap: u(6) }} onClick={() => onEntry(e)}>
              <ChatContentIcon kind={e} />
              <span style={Styles.ts_8E9AB0_12sp.css}>{I18n.lookup(e)}</span>
            </button>
          ))}
        </div>
      </div>
    </Card>
  );
}
