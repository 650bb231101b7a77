import { createElement, lazy, Suspense, type ComponentType } from "react";
import { I18n, type Binding, type RouteDef } from "@velmor/common";
import { SplashBinding } from "../pages/splash/splash_binding";
import { SplashPage } from "../pages/splash/splash_page";
import { PolicyWebBinding } from "../pages/common/policy_web/policy_web_binding";
import type { PageRoute } from "../pages/login/login_logic";
import { AppRoutes } from "./app_routes";
import { deferredRoute } from "./deferred_route";

type PageModule = Promise<{ default: ComponentType }>;

/** A page whose code is fetched when its route first opens, so that start-up loads only what it shows. */
function lazyPage(load: () => PageModule): ComponentType {
  const Page = lazy(load);
  return function LazyRoutePage() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };
}

/** The routes the first screens open; every other route's code comes with the later route table. */
const startRoutes = [AppRoutes.splash, AppRoutes.login, AppRoutes.home, AppRoutes.chat, AppRoutes.policyWeb] as const;

/** A route whose loader sits in the later route table (fetched with the first of them). */
export type LaterRoute = Exclude<(typeof AppRoutes)[keyof typeof AppRoutes], (typeof startRoutes)[number]>;

const laterTable = () => import("./later_routes");

/** The later routes a person can open before signing in: their texts are all start texts. */
const signInRoutes = new Set<string>([
  AppRoutes.register, AppRoutes.verifyPhone, AppRoutes.setPassword, AppRoutes.setSelfInfo, AppRoutes.forgetPassword, AppRoutes.resetPassword, AppRoutes.lineList,
]);

/**
 * A route's code together with the texts of the screens after sign-in, so that none shows a key. The
 * sign-in has brought those of the language shown, so a fetch that fails here (the texts of a language
 * just switched to) leaves the language shown before standing in, and the page opens all the same.
 */
async function withLaterTexts<T>(load: Promise<T>): Promise<T> {
  const [parts] = await Promise.all([load, I18n.loadLater().catch(() => undefined)]);
  return parts;
}

function laterPage(name: string): ReturnType<typeof deferredRoute> {
  return deferredRoute(async () => {
    const table = laterTable();
    const load = (await (signInRoutes.has(name) ? table : withLaterTexts(table))).laterRoutes.get(name);
    if (!load) throw new Error(`no loader for the route ${name}`);
    return load();
  });
}

function laterRoutes(): RouteDef[] {
  const named = new Set<string>(startRoutes);
  return Object.values(AppRoutes).filter((name) => !named.has(name)).map((name) => {
    const page = laterPage(name);
    if (name === AppRoutes.lineList) lineList = page;
    return AppPages._pageBuilder(name, page);
  });
}

let lineList: ReturnType<typeof deferredRoute> | undefined;

/**
 * The server pages the login screen offers, handed to it when its code arrives: the line list is a
 * route (the me tab opens it too) and the server address page is pushed without a name.
 */
function serverPages(): { serverConfig: PageRoute; lineList?: PageRoute } {
  return {
    serverConfig: { page: deferredRoute(async () => (await laterTable()).serverConfigPage()) },
    lineList: lineList && { page: lineList },
  };
}

/** The app's named routes: each a page and the binding that registers its controllers on push. */
export class AppPages {
  private constructor() {}

  static _pageBuilder(name: string, page: ComponentType, binding?: Binding): RouteDef {
    return { name, page, binding };
  }

  private static table: RouteDef[] | null = null;

  /** Starts fetching a deferred route's code before it opens; other routes need nothing. */
  static prefetch(name: string): void {
    const page = AppPages.routes.find((r) => r.name === name)?.page as { prefetch?: () => void } | undefined;
    page?.prefetch?.();
  }

  static get routes(): RouteDef[] {
    return (AppPages.table ??= [
      AppPages._pageBuilder(AppRoutes.splash, SplashPage, SplashBinding),
      AppPages._pageBuilder(AppRoutes.login, deferredRoute(async () => {
        const [{ LoginPage }, { LoginBinding }, { LoginLogic }] = await Promise.all([
          import("../pages/login/login_page"), import("../pages/login/login_binding"), import("../pages/login/login_logic")]);
        LoginLogic.serverPages = serverPages();
        return { page: LoginPage, binding: LoginBinding };
      })),
      AppPages._pageBuilder(AppRoutes.home, deferredRoute(async () => {
        const { HomeRoutePage, HomeRouteBinding } = await withLaterTexts(import("./home_route"));
        return { page: HomeRoutePage, binding: HomeRouteBinding };
      })),
      AppPages._pageBuilder(AppRoutes.policyWeb, lazyPage(() => import("../pages/common/policy_web/policy_web_page")), PolicyWebBinding),
      AppPages._pageBuilder(AppRoutes.chat, deferredRoute(async () => {
        const [{ ChatPage }, { ChatBinding }] = await withLaterTexts(Promise.all([import("../pages/chat/chat_page"), import("../pages/chat/chat_binding")]));
        return { page: ChatPage, binding: ChatBinding };
      })),
      ...laterRoutes(),
    ]);
  }
}
