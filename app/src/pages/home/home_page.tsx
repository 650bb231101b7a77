import { observer } from "mobx-react-lite";
import { BottomBar, I18n, StrRes, Styles, registry, useReady, type BottomBarItem } from "@velmor/common";
import { ConversationLogic } from "../conversation/conversation_logic";
import { ConversationPage } from "../conversation/conversation_page";
import { ContactsLogic } from "../contacts/contacts_logic";
import { ContactsPage } from "../contacts/contacts_page";
import { HomeLogic } from "./home_logic";
import { MineLogic } from "../mine/mine_logic";
import { MinePage } from "../mine/mine_page";
import "./home.css";

/** The home screen: three tabs kept alive, only the selected one shown, over the bottom bar. */
export const HomePage = observer(function HomePage() {
  const logic = registry.find(HomeLogic);
  const list = registry.find(ConversationLogic);
  registry.find(ContactsLogic);
  registry.find(MineLogic);
  useReady(logic);
  useReady(list);
  const items: BottomBarItem[] = [
    {
      selectedIcon: "chat", unselectedIcon: "chat", label: StrRes.conversationTitle, imgWidth: 28, imgHeight: 28,
      onClick: logic.switchTab.bind(logic), onDoubleClick: logic.scrollToUnreadMessage.bind(logic), count: logic.unreadMsgCount,
    },
    { selectedIcon: "contacts", unselectedIcon: "contacts", label: I18n.lookup("contacts"), imgWidth: 28, imgHeight: 28, onClick: logic.switchTab.bind(logic), count: logic.unhandledCount },
    { selectedIcon: "profile", unselectedIcon: "profile", label: StrRes.mine, imgWidth: 28, imgHeight: 28, onClick: logic.switchTab.bind(logic) },
  ];
  const tabs = [<ConversationPage key="chats" />, <ContactsPage key="contacts" />, <MinePage key="mine" />];
  return (
    <div className="velmor-home" data-testid="home-page" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <div className="velmor-home-body">
        {tabs.map((tab, i) => (
          <div key={i} className="velmor-home-tab-slot" hidden={i !== logic.index} data-tab={i}>{tab}</div>
        ))}
      </div>
      <BottomBar index={logic.index} items={items} />
    </div>
  );
});
export default HomePage;
