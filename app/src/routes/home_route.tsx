// The home route puts the conversation list into the home screen's first tab, so that neither
// screen's code imports the other's.
import { observer } from "mobx-react-lite";
import { registry } from "@velmor/common";
import { ConversationLogic } from "../pages/conversation/conversation_logic";
import { ConversationPage } from "../pages/conversation/conversation_page";
import { HomeBinding } from "../pages/home/home_binding";
import { HomeLogic } from "../pages/home/home_logic";
import { HomePage } from "../pages/home/home_page";
import { SessionBinding } from "../core/session_binding";
import { registerConversationStore } from "../stores/conversation_store";
import { IMController } from "../core/im_controller";
// The UI kit's hook for its imperative views comes with home: neither the splash nor the sign-in screens show one.
import "../core/antd_render";

export const HomeRouteBinding = {
  dependencies(args: unknown): void {
    SessionBinding.dependencies();
    registerConversationStore(registry.find(IMController));
    HomeBinding.dependencies(args);
    registry.lazyPut(ConversationLogic, () => new ConversationLogic(), { fenix: true });
  },
};

export const HomeRoutePage = observer(function HomeRoutePage() {
  // the home controller first: it hands the sign-in's first page to the conversation store
  registry.find(HomeLogic);
  const list = registry.find(ConversationLogic);
  return <HomePage chats={<ConversationPage />} chatsLogic={list} />;
});
