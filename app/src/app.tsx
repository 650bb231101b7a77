import { createContext, useContext, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import {
  BeneathOverlays, CallLayerHost, I18n, Logger, OverlayHost, StrRes, Styles, showToast, TranslationService, fallbackLocale, parseLocale, type Color, type Locale,
} from "@velmor/common";
import {
  NavigatorView, applyColorScheme, applyDocumentLanguage, browserHistory, navigator, platformDeviceLocale, registry, type RouteDef,
} from "@velmor/common/platform";
import { AppController } from "./core/app_controller";
import { InitBinding } from "./core/init_binding";
import { AppNavigator } from "./routes/app_navigator";
import { AppPages } from "./routes/app_pages";

// -- themes --

export interface AppThemeData {
  brightness: "light" | "dark";
  primaryColor: string;
  pageBackground: string;
  dividerColor: string;
  scheme: {
    primary: string; onPrimary: string;
    secondary: string; onSecondary: string;
    error: string; onError: string;
    surface: string; onSurface: string;
    background: string; onBackground: string;
  };
  appBar: { background: string; foreground: string; elevation: 0 };
  dialogBackground: string;
  bottomSheetBackground: string;
}

const css = (c: Color) => c.css;
const PRIMARY = "#0089FF";

function buildTheme(dark: boolean): AppThemeData {
  return {
    brightness: dark ? "dark" : "light",
    primaryColor: PRIMARY,
    pageBackground: css(Styles.c_F8F9FA),
    dividerColor: css(Styles.c_E8EAEF),
    scheme: {
      primary: PRIMARY, onPrimary: dark ? "#000000" : "#FFFFFF",
      secondary: "#03DAC6", onSecondary: "#000000",
      error: dark ? "#CF6679" : "#B00020", onError: dark ? "#000000" : "#FFFFFF",
      surface: css(Styles.c_FFFFFF), onSurface: css(Styles.c_0C1C33),
      background: dark ? "#121212" : "#FFFFFF", onBackground: dark ? "#FFFFFF" : "#000000",
    },
    appBar: { background: css(Styles.c_FFFFFF), foreground: css(Styles.c_0C1C33), elevation: 0 },
    dialogBackground: css(Styles.c_FFFFFF),
    bottomSheetBackground: css(Styles.c_FFFFFF),
  };
}

/** Built anew at each read from the current palette, which the night-mode switch rewrites. */
export const AppTheme = {
  get light(): AppThemeData {
    return buildTheme(false);
  },
  get dark(): AppThemeData {
    return buildTheme(true);
  },
};

/** The theme as the custom properties of the page stack and of the UI kit. */
export function themeVariables(theme: AppThemeData): CSSProperties {
  return {
    "--velmor-page-bg": theme.pageBackground,
    "--adm-color-primary": theme.primaryColor,
    "--adm-color-danger": theme.scheme.error,
    "--adm-color-background": theme.scheme.surface,
    "--adm-color-text": theme.scheme.onSurface,
    "--adm-color-border": theme.dividerColor,
    "--adm-color-box": theme.pageBackground,
    background: theme.pageBackground,
    color: theme.scheme.onSurface,
  } as CSSProperties;
}

// -- appearance scope --

interface Appearance {
  readonly isNightMode: boolean;
}

const AppearanceContext = createContext<Appearance | null>(null);

/** Holds the night-mode flag of the build; every page that reads it re-renders when it changes. */
export function AppearanceScope({ isNightMode, children }: { isNightMode: boolean; children: ReactNode }) {
  const value = useMemo(() => ({ isNightMode }), [isNightMode]);
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

/** The nearest scope; the caller depends on it. A component outside any scope is a programming error. */
AppearanceScope.of = function of(): Appearance {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by another name: the scope's lookup
  const scope = useContext(AppearanceContext);
  if (scope === null) throw new Error("AppearanceScope.of: no AppearanceScope above this view");
  return scope;
};

AppearanceScope.updateShouldNotify = (old: Appearance, current: Appearance): boolean => old.isNightMode !== current.isNightMode;

// -- app view --

export type LoadingOverlayBuilder = (content: ReactNode) => ReactNode;
export type AppBuilder = (controller: AppController, locale: Locale | null, loadingOverlayBuilder: LoadingOverlayBuilder) => ReactNode;

let overlayBuilder: LoadingOverlayBuilder | null = null;

/** Made once on first use: the content with the app-wide overlay host; text is not scaled by the system's font size. */
function loadingOverlayBuilder(): LoadingOverlayBuilder {
  return (overlayBuilder ??= (content) => (
    <div className="velmor-content" style={{ height: "100%", textSizeAdjust: "100%", WebkitTextSizeAdjust: "100%" }}>
      <BeneathOverlays>{content}</BeneathOverlays>
      <CallLayerHost />
      <OverlayHost />
    </div>
  ));
}

/** Creates the app controller on its first build and rebuilds the app at each of its updates (night mode). */
export const AppView = Object.assign(
  observer(function AppView({ builder }: { builder: AppBuilder }) {
    const [controller] = useState(
      () => registry.maybeFind(AppController) ?? registry.put(AppController, new AppController(), { permanent: true }),
    );
    void controller.isNightMode; // an update of the controller rebuilds the app
    return <>{builder(controller, controller.getLocale(), loadingOverlayBuilder())}</>;
  }),
  {
    get loadingOverlayBuilder(): LoadingOverlayBuilder {
      return loadingOverlayBuilder();
    },
  },
);

let routeLogInstalled = false;

/**
 * The app's set-up before its first route: translations and locale, the initial binding, the
 * route table with the browser's back button, and the initial route.
 */
export function startApp(controller: AppController, locale: Locale | null, routes: RouteDef[] = AppPages.routes): void {
  I18n.register(new TranslationService(), fallbackLocale);
  if (locale !== null) I18n.updateLocale(locale);
  I18n.resolveDeviceLocale(parseLocale(platformDeviceLocale().languageTag() ?? ""));
  InitBinding.dependencies();
  controller.navigation = AppNavigator;
  navigator.setRoutes(routes);
  // In development an unregistered route throws (the navigator's default), so the fault shows at once.
  if (!import.meta.env.DEV) {
    navigator.onUnknownRoute((name) => {
      Logger.print(`no route named ${name}`, { isError: true });
      void showToast(StrRes.pageUnavailable);
    });
  }
  if (!routeLogInstalled) {
    routeLogInstalled = true;
    // route names only: arguments may hold people's data
    navigator.observe((stack) => Logger.print(`routes: ${stack.map((e) => e.name || "(page)").join(" > ")}`));
  }
  if (typeof window !== "undefined") navigator.attachHistory(browserHistory());
  AppNavigator.startSplash();
}

const VelmorApp = observer(function VelmorApp({ controller, locale, overlay }: {
  controller: AppController; locale: Locale | null; overlay: LoadingOverlayBuilder;
}) {
  useState(() => startApp(controller, locale));
  const night = controller.isNightMode;
  const theme = night ? AppTheme.dark : AppTheme.light;
  useEffect(() => applyColorScheme(night), [night]);
  const shown = I18n.locale;
  useEffect(() => applyDocumentLanguage(shown ? [shown.languageCode, shown.countryCode].filter(Boolean).join("-") : ""), [shown]);
  return (
    <AppearanceScope isNightMode={night}>
      <div className="velmor-phone" data-testid="app-shell" data-theme={theme.brightness} style={themeVariables(theme)}>
        {overlay(<main style={{ height: "100%" }}><NavigatorView /></main>)}
      </div>
    </AppearanceScope>
  );
});

/** The root view. */
export function ChatApp() {
  return <AppView builder={(controller, locale, overlay) => <VelmorApp controller={controller} locale={locale} overlay={overlay} />} />;
}
