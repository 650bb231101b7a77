// A page for the conversation list benchmarks (conversation_list.bench.ts, sign_in_rows.bench.ts):
// the list of a signed-in person whose conversations come from a running stand-in over the channel.
import { createRoot } from "react-dom/client";
import { OnConnectListener, Velmor, WebSocketTransport, channelUrl } from "@velmor/sdk";
import { installScreenScale, registry } from "@velmor/common";
import { IMController } from "../../../app/src/core/im_controller";
import { registerStores } from "../../../app/src/stores/index";
import { registerConversationStore } from "../../../app/src/stores/conversation_store";
import { ConversationLogic } from "../../../app/src/pages/conversation/conversation_logic";
import { ConversationPage, conversationRowRenders } from "../../../app/src/pages/conversation/conversation_page";
import { frame, until } from "../page_wait";

const params = new URLSearchParams(location.search);
const host = params.get("host")!;
const root = createRoot(document.getElementById("root")!);
installScreenScale();

const mountedRows = () => document.querySelectorAll("[data-testid=conversation-row]").length;

async function initCore(): Promise<void> {
  Velmor.channel.setTransport(new WebSocketTransport({ url: channelUrl(host, Number(params.get("gateway"))) }));
  await Velmor.iMManager.initSDK({
    platformID: 5, apiAddr: `http://${host}:${params.get("imApi")}`, wsAddr: channelUrl(host, Number(params.get("gateway"))),
    dataDir: "/data", logFilePath: "/data", logLevel: 1, listener: new OnConnectListener(),
  });
}

async function signIn(): Promise<void> {
  await initCore();
  await Velmor.iMManager.login({ userID: params.get("userID")!, token: params.get("token")!, defaultValue: () => { throw new Error("no profile"); } });
}

// the IM controller's own start-up never runs here: its first frame is never given
const hub = () => registry.maybeFind(IMController) ?? registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {}));

/** The app's sign-in through the IM controller, whose listeners then feed the list with the core's events. */
async function signInThroughHub(): Promise<void> {
  const im = hub();
  await im.loadSession();
  await initCore();
  await im.login(params.get("userID")!, params.get("token")!);
}

/** The home screen's list as the sign-in hands it over: the first page, the store and the list screen, not yet shown. */
async function handOverFirstPage(): Promise<ConversationLogic> {
  const page = await ConversationLogic.getConversationFirstPage();
  const im = hub();
  await im.loadSession();
  registerStores(im);
  registerConversationStore(im).handOver(page, page.length, false);
  const logic = registry.put(ConversationLogic, new ConversationLogic());
  root.render(<div style={{ height: 812, display: "flex", flexDirection: "column" }}><ConversationPage /></div>);
  return logic;
}

const rowsHolding = (text: string) => [...document.querySelectorAll("[data-testid=conversation-row]")].some((r) => r.textContent?.includes(text));

Object.assign(window, {
  bench: {
    /** From the end of the sign-in to the first rows drawn, as a person waits for them; then the walk for message-less rows. */
    async signInToRows(): Promise<{ rows: number; walk: number }> {
      await signInThroughHub();
      const t0 = performance.now();
      const logic = await handOverFirstPage();
      await logic.onReady();
      await until(() => mountedRows() > 0, "the first conversation rows", { step: frame });
      const rows = performance.now() - t0;
      await logic.relationsWalk;
      return { rows, walk: performance.now() - t0 };
    },
    /** One page pulled up, from the request to its rows drawn. */
    async nextPage(): Promise<number> {
      const t0 = performance.now();
      await registry.find(ConversationLogic).onLoading();
      await frame();
      return performance.now() - t0;
    },
    /** Pulls up pages until the core has no more; resolves with the rows listed. */
    async loadAll(): Promise<number> {
      const logic = registry.find(ConversationLogic);
      while (logic.refreshController.canLoadMore) await logic.onLoading();
      await frame();
      return logic.list.length;
    },
    /** The peer of the row at `index`, and the row renders counted from now on. */
    peerAt(index: number): string {
      const peer = registry.find(ConversationLogic).list[index]?.userID;
      if (!peer) throw new Error(`no row at ${index}`);
      conversationRowRenders.count = 0;
      return peer;
    },
    /**
     * Waits until the top row shows `text` (a message sent meanwhile), then until the row refresh
     * that follows the message (50 ms later, then the core's answer) has settled; resolves with the
     * row renders counted since `peerAt`.
     */
    async rowsRenderedUntilTop(text: string): Promise<number> {
      await until(() => document.querySelector("[data-testid=conversation-row]")?.textContent?.includes(text) === true, `the top row showing ${text}`, { step: frame });
      const settled = performance.now() + 400;
      while (performance.now() < settled) await frame();
      return conversationRowRenders.count;
    },
    /** The pull-down refresh, to its rows drawn. */
    async refresh(): Promise<number> {
      const t0 = performance.now();
      await registry.find(ConversationLogic).onRefresh();
      await frame();
      return performance.now() - t0;
    },
    /** From now until a row shows `text` (a message sent meanwhile). */
    async rowShows(text: string): Promise<number> {
      const t0 = performance.now();
      await until(() => rowsHolding(text), `a row showing ${text}`, { step: frame });
      return performance.now() - t0;
    },
    /**
     * Signs in and reads the first page; the page is on screen with its list still empty, as when
     * home opens, and the time runs from handing the data to the list until its first rows are drawn.
     */
    async open(): Promise<{ dataToRows: number; rows: number }> {
      await signIn();
      const logic = await handOverFirstPage();
      await frame();
      await frame();
      const t0 = performance.now();
      await logic.onReady();
      await until(() => mountedRows() > 0, "the first conversation rows", { step: frame });
      await frame();
      return { dataToRows: performance.now() - t0, rows: logic.list.length };
    },

    /**
     * Scrolls down `step` pixels per frame for `frames` frames; each frame's work is the scroll, the
     * list's re-render and the layout it forces. Pages load from the stand-in as the end nears.
     */
    async scroll(frames: number, step: number): Promise<{ work: number[]; intervals: number[]; maxMounted: number; loaded: number }> {
      const el = document.querySelector<HTMLElement>("[data-testid=conversation-list]")!;
      const work: number[] = [];
      const intervals: number[] = [];
      let maxMounted = 0;
      let last = await frame();
      for (let i = 0; i < frames; i++) {
        const now = await frame();
        intervals.push(now - last);
        last = now;
        const t0 = performance.now();
        el.scrollTop += step;
        el.dispatchEvent(new Event("scroll"));
        void el.offsetHeight;
        work.push(performance.now() - t0);
        maxMounted = Math.max(maxMounted, mountedRows());
      }
      return { work, intervals, maxMounted, loaded: registry.find(ConversationLogic).list.length };
    },
  },
});
