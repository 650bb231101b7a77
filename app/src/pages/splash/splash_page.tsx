import { useLayoutEffect } from "react";
import { observer } from "mobx-react-lite";
import { StartScreen } from "@velmor/common/platform";
import { BrandingLogo, Styles, registry } from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { SplashLogic } from "./splash_logic";
import { SPLASH_LOGO_ASSET } from "../../core/constants";


/** The brand logo on a soft gradient while the IM core starts; no text, no control. */
export const SplashPage = observer(function SplashPage() {
  registry.find(SplashLogic);
  const app = registry.maybeFind(AppController);
  // Heights are scaled by the screen height, widths by the screen width.
  const ofHeight = (n: number) => `${(n / 812) * 100}%`;
  // the page's own splash goes as this one is drawn; its own login screen stays over this until
  // the live one is drawn (which takes what was typed on it, once its code has come), and whatever
  // is left goes with the splash where another screen follows
  useLayoutEffect(() => {
    StartScreen.takeOver("splash");
    return () => queueMicrotask(() => {
      if (!AppNavigator.isOnLogin) StartScreen.takeOver();
    });
  }, []);
  return (
    <div
      data-testid="splash"
      style={{
        position: "absolute", inset: 0,
        background: `linear-gradient(to bottom, ${Styles.c_0089FF_opacity10.css}, ${Styles.c_FFFFFF_opacity0.css})`,
      }}
    >
      <div style={{ position: "absolute", left: 0, right: 0, bottom: ofHeight(130), height: ofHeight(78.91), display: "flex", justifyContent: "center" }}>
        <BrandingLogo url={app?.remoteConfig?.logoURL} asset={SPLASH_LOGO_ASSET} width={55.61} height="100%" showUnder />
      </div>
    </div>
  );
});
