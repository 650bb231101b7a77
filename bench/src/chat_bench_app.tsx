// What the chat benchmark pages share: the app's chat screen over an in-memory core, signed in as "me".
import { createRoot } from "react-dom/client";
import { loadManagers, Velmor, type InMemoryTransport } from "@velmor/sdk";
import { NavigatorView, navigator, registry } from "@velmor/common";
import { IMController } from "../../app/src/core/im_controller";
import { ChatBinding } from "../../app/src/pages/chat/chat_binding";
import { ChatPage } from "../../app/src/pages/chat/chat_page";

/** Starts the chat route over `transport` and draws the navigator into #root. */
export async function startChatBenchApp(transport: InMemoryTransport): Promise<void> {
  Velmor.channel.setTransport(transport);
  // The managers come with the sign-in in the app; this page signs no one in.
  await loadManagers();
  Velmor.iMManager.userID = "me";
  // the sign-in fetches the session's code in the app
  await registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {})).loadSession();
  navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/chat", page: ChatPage, binding: ChatBinding }]);
  void navigator.push("/home");
  createRoot(document.getElementById("root")!).render(<NavigatorView />);
}
