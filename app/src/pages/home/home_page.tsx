import { Fragment, useEffect, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { BottomBar, I18n, StrRes, Styles, registry, type BottomBarItem, type Lifecycle } from "@velmor/common";
import { ContactsLogic } from "../contacts/contacts_logic";
import { ContactsPage } from "../contacts/contacts_page";
import { afterNextFrame } from "../../core/after_frame";
import { HomeLogic } from "./home_logic";
import { MineLogic } from "../mine/mine_logic";
import { MinePage } from "../mine/mine_page";
import "./home.css";

/**
 * The home screen: three tabs kept alive, only the selected one shown, over the bottom bar. The
 * chats tab comes from the route (the conversation list is its own screen), readied after this one.
 * The hidden tabs are first drawn once the chats tab has its first page and that has been painted
 * (or when chosen), so that the first rows a person waits for are not drawn together with two tabs
 * they cannot see. Home's own start (recounts, application figures, caches) draws none of those
 * rows either: it runs after their first paint.
 */
export const HomePage = observer(function HomePage({ chats, chatsLogic }: { chats: ReactNode; chatsLogic: Lifecycle }) {
  const logic = registry.find(HomeLogic);
  registry.find(ContactsLogic);
  registry.find(MineLogic);
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => { if (live) logic.onReady(); });
    return () => { live = false; };
  }, [logic]);
  useEffect(() => {
    let live = true;
    // a failure of the list's first load still reaches the crash reporter as an unhandled rejection
    void Promise.resolve(chatsLogic.onReady?.()).finally(() => afterNextFrame(() => { if (live) setAllDrawn(true); }));
    return () => { live = false; };
  }, [chatsLogic]);
  const items: BottomBarItem[] = [
    {
      selectedIcon: "chat", unselectedIcon: "chat", label: StrRes.conversationTitle, imgWidth: 28, imgHeight: 28,
      onClick: logic.switchTab.bind(logic), onDoubleClick: logic.scrollToUnreadMessage.bind(logic), count: logic.unreadMsgCount,
    },
    { selectedIcon: "contacts", unselectedIcon: "contacts", label: I18n.lookup("contacts"), imgWidth: 28, imgHeight: 28, onClick: logic.switchTab.bind(logic), count: logic.unhandledCount },
    { selectedIcon: "profile", unselectedIcon: "profile", label: StrRes.mine, imgWidth: 28, imgHeight: 28, onClick: logic.switchTab.bind(logic) },
  ];
  const tabs = [<Fragment key="chats">{chats}</Fragment>, <ContactsPage key="contacts" />, <MinePage key="mine" />];
  return (
    <div className="velmor-home" data-testid="home-page" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <div className="velmor-home-body">
        {tabs.map((tab, i) => (
          <div key={i} className="velmor-home-tab-slot" hidden={i !== logic.index} data-tab={i}>{allDrawn || i === logic.index ? tab : null}</div>
        ))}
      </div>
      <BottomBar index={logic.index} items={items} />
    </div>
  );
});
