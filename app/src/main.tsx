import { createRoot } from "react-dom/client";
import { Config, GallerySaverSlot, IMViews, Logger, StartupSlot, installScreenScale, setPicturePicker } from "@velmor/common";
import { BuildPackageInfo, installCrashGuard, platformCrashReporter, platformFileOpener, platformMediaPicker, platformPackageInfo, setPlatformPackageInfo } from "@velmor/common/platform";
import { ChatApp } from "./app";
import { APP_INFO } from "./core/app_info";
import { connectImChannel } from "./core/im_channel";
import { SplashLogic } from "./pages/splash/splash_logic";
import "./app.css";

/** The entry routine: the whole app runs inside the crash reporter's guard. */
function main(): void {
  installCrashGuard();
  setPlatformPackageInfo(new BuildPackageInfo({ ...APP_INFO }));
  StartupSlot.install({
    initCrashReporter: (appId) => platformCrashReporter().init(appId),
    packageInfo: () => platformPackageInfo().read(),
  });
  IMViews.installToastSlot();
  setPicturePicker({ pickImage: (source) => platformMediaPicker().pick("image", source) });
  // A browser has no gallery: a saved picture or video is offered as a download.
  GallerySaverSlot.install(async (path) => ((await platformFileOpener().open(path)) === "done" ? { filePath: path } : null));
  installScreenScale();
  void Config.init(() => {
    // the core's connection and the next screen's code come while the splash renders, not after it
    connectImChannel();
    SplashLogic.prefetchNextScreen();
    createRoot(document.getElementById("root")!, {
      onUncaughtError: (error, info) => {
        // Errors of the view kit without a stack are only printed.
        if (error instanceof Error && error.stack) platformCrashReporter().recordError(error, `${error.stack}\n${info.componentStack ?? ""}`);
        else Logger.print(`view error: ${String(error)}`, { isError: true });
      },
    }).render(<ChatApp />);
  });
}

// A task of its own: the entry's evaluation (the view kit, the state and stream libraries) and the
// start-up's first steps would make one long task of a slow phone's start.
setTimeout(main, 0);
