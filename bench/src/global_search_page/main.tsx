// A page for the global search benchmark (global_search.bench.ts): the search screen
// signed in to a stand-in whose addresses and tokens come in the query string.
import { createRoot } from "react-dom/client";
import { OnConnectListener, Velmor, WebSocketTransport } from "@velmor/sdk";
import { DataSp, LoadingView, LoginCertificate, NavigatorView, navigator, openMemoryPreferences, registry } from "@velmor/common";
import { IMController } from "../../../app/src/core/im_controller";
import { registerStores } from "../../../app/src/stores/index";
import { ConversationLogic } from "../../../app/src/pages/conversation/conversation_logic";
import { MEMBER_LIST_READS_AT_ONCE } from "../../../app/src/core/constants";
import { mapConcurrently } from "../../../app/src/pages/global_search/common_search_logic";
import { GlobalSearchBinding } from "../../../app/src/pages/global_search/global_search_binding";
import { GlobalSearchLogic } from "../../../app/src/pages/global_search/global_search_logic";
import { GlobalSearchPage } from "../../../app/src/pages/global_search/global_search_page";
import { frame, until } from "../page_wait";

const q = new URLSearchParams(location.search);
const read = (key: string) => q.get(key) ?? "";

/**
 * The order matters: preferences must be open before DataSp writes to them, the transport must be
 * set before the SDK starts, and the controller must exist before the stores are registered on it.
 * Rendering comes last, so the search screen first appears with a signed-in core behind it.
 */
async function start(): Promise<void> {
  await openMemoryPreferences();
  await DataSp.putServerConfig({ serverIP: read("host"), authUrl: read("biz"), apiUrl: read("api"), wsUrl: read("ws"), adminApiUrl: read("admin") });
  await DataSp.putLoginCertificate(LoginCertificate.fromJson({ userID: read("user"), imToken: read("im"), chatToken: read("chat") }));
  Velmor.channel.setTransport(new WebSocketTransport({ url: `${read("ws")}/channel` }));
  const im = Velmor.iMManager;
  await im.initSDK({ platformID: 5, apiAddr: read("api"), wsAddr: read("ws"), dataDir: "/bench/", listener: new OnConnectListener(), logLevel: 1, logFilePath: "/bench/" });
  // The default profile throws, so a sign-in that has to fall back on one fails the start instead
  // of measuring a made-up user.
  await im.login({ userID: read("user"), token: read("im"), defaultValue: () => { throw new Error("no profile"); } });
  const controller = new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {});
  registry.put(IMController, controller, { permanent: true });
  registerStores(controller);
  // the hits are only shown here: opening one is not measured
  registry.put(ConversationLogic, { toChat: async () => {} } as unknown as ConversationLogic);
  navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/global_search", page: GlobalSearchPage, binding: GlobalSearchBinding }]);
  // The search screen is pushed on top of an empty home route, so it has a page beneath it as a
  // pushed screen would.
  void navigator.push("/home");
  void navigator.push("/global_search");
  createRoot(document.getElementById("root")!).render(<NavigatorView />);
}


// Both names are assigned in one step after start() has been called, so whoever sees bench on the
// window can also read benchReady. The promise may still be pending then, and bench must not be
// used before it resolves.
Object.assign(window, {
  benchReady: start(),
  bench: {
    /** The parts of one search, each timed alone: the core's calls as the search makes them. */
    async parts(keyword: string): Promise<Record<string, number>> {
      const im = Velmor.iMManager;
      // Results are dropped and only the elapsed time is kept. A rejected call is not caught, so
      // it fails the whole of parts rather than leaving a figure out.
      const timed = async (fn: () => Promise<unknown>) => {
        const t = performance.now();
        await fn();
        return performance.now() - t;
      };
      const searchFor = (k: string) => im.messageManager.searchLocalMessages({ keywordList: [k], messageTypeList: [101, 106, 105, 114, 108, 109, 107], pageIndex: 1, count: 20 });
      const groups = await im.groupManager.getJoinedGroupList();
      // A count of 999 takes in a full group of 500 with a single read, so the timings compare one
      // call per group.
      const members = (g: (typeof groups)[number]) => ({ groupID: g.groupID!, filter: 0, offset: 0, count: 999 });
      // The properties are evaluated from top to bottom and each is awaited before the next
      // begins, so no part overlaps another. Moving keywordSearch or shortSearch above
      // firstKeywordSearch would change what that one measures.
      return {
        memberLists: await timed(async () => { for (const g of groups) await im.groupManager.getGroupMemberList(members(g)); }),
        memberListsConcurrent: await timed(() => mapConcurrently(groups, MEMBER_LIST_READS_AT_ONCE, (g) => im.groupManager.getGroupMemberList(members(g)))),
        memberListsUndecoded: await timed(async () => { for (const g of groups) await Velmor.channel.invokeMethod("getGroupMemberList", members(g)); }),
        // the first takes the messages stored since into the keyword index
        firstKeywordSearch: await timed(() => searchFor(keyword)),
        keywordSearch: await timed(() => searchFor(keyword)),
        shortSearch: await timed(() => searchFor(keyword.slice(0, 2))),
        friends: await timed(() => im.friendshipManager.getFriendList()),
      };
    },
    /** Types the keyword and confirms it; resolves with the milliseconds until the hits are painted, and how many rows show. */
    async search(keyword: string): Promise<{ ms: number; rows: number; conversations: number }> {
      await until(() => document.querySelector("input[type=search]") !== null, "the search field", { step: frame });
      const logic = registry.find(GlobalSearchLogic);
      // Emptying the field and letting a frame pass makes each round start from a cleared field,
      // even when the same keyword is searched again.
      logic.searchCtrl.setText("");
      await frame();
      logic.searchCtrl.setText(keyword);
      await frame();
      const form = document.querySelector("input[type=search]")!.closest("form")!;
      const rows = () => document.querySelectorAll("[data-testid=search-chat]").length;
      // The clock starts after the keyword has been typed and drawn, so typing is not part of the
      // result.
      const t0 = performance.now();
      // Unlike submit(), requestSubmit() fires the submit event, so the form's own handler runs as
      // it does when a person confirms the keyword.
      form.requestSubmit();
      // Both conditions are needed: rows on screen, and the loading view gone. A keyword without
      // any conversation hit never meets the first, so only keywords known to match can be timed
      // here.
      await until(() => rows() > 0 && !LoadingView.singleton.showing, `the hits for "${keyword}"`);
      await frame();
      // rows counts what is in the document, while conversations comes from the logic's result
      // list, so the two can differ if the screen shows only part of the results.
      return { ms: performance.now() - t0, rows: rows(), conversations: logic.messageResults.length };
    },
  },
});
