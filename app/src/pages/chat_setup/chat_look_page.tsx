/*
 * Draws two settings screens, one for the chat font size and one for the chat background, each
 * with a sample sent message as its preview. Both look up their logic object in the registry while
 * rendering, so it must be registered before the page appears, and both pass user actions on to
 * it. A new font size stays a draft in its logic until Save, while a chosen background goes
 * straight to the logic's target.
 */
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import {
  AvatarView, BarIcon, BubbleType, ChatBubble, ChatTimelineView, FontSizeSlider, I18n, IMUtils, StrRes, Styles, TitleBar, WaterMarkBgView,
  chatTextScale, registry, u,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { SetBackgroundImageLogic, SetFontSizeLogic } from "./chat_look_logic";
import "./chat_look.css";

// Fixed preview texts, the same in every language.
const PREVIEW_TIME = "昨天 16:09";
const PREVIEW_TEXT = "预览字体大小";

/** One sent message as the chat draws it: the time above, the bubble, the signed-in user's picture beside it. */
const SentPreview = observer(function SentPreview({ children }: { children: ReactNode }) {
  const user = registry.find(IMController).userInfo;
  const name = IMUtils.getDisplayName(user.userID ?? "", user.nickname ?? "");
  return (
    <div className="velmor-look-preview" style={{ padding: `${u(16)} ${u(10)}` }}>
      <ChatTimelineView text={PREVIEW_TIME} margin={`0 0 ${u(16)}`} />
      <div className="velmor-look-row" style={{ gap: u(10) }}>
        <ChatBubble bubbleType={BubbleType.send} child={children} />
        <AvatarView url={user.faceURL} text={name} width={44} height={44} />
      </div>
    </div>
  );
});

/**
 * A slider move goes to `changed`, which snaps the value and sets `factor`; as an observer, the
 * component then redraws the slider and the sample. `changed` can be passed bare as `onChanged`
 * because the logic is built with autoBind.
 */
export const SetFontSizePage = observer(function SetFontSizePage() {
  const logic = registry.find(SetFontSizeLogic);
  const save = (
    <button type="button" className="velmor-link-button" data-testid="font-size-save" onClick={() => void logic.saveFactor()} style={Styles.ts_0C1C33_17sp.css}>
      {StrRes.save}
    </button>
  );
  // The sample's `fontSize` stands after the spread text style and so replaces any size set there;
  // with a text scale of 1 it comes to plain `u(17)`.
  return (
    <div className="velmor-profile-page" data-testid="set-font-size-page" style={{ background: `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})` }}>
      <TitleBar.back title={StrRes.fontSize} right={save} />
      <div className="velmor-look-body">
        <SentPreview>
          <span data-testid="font-size-preview" style={{ ...Styles.ts_0C1C33_17sp.css, fontSize: `calc(${u(17)} * ${chatTextScale(logic.factor)})` }}>{PREVIEW_TEXT}</span>
        </SentPreview>
      </div>
      <FontSizeSlider value={logic.factor} onChanged={logic.changed} />
    </div>
  );
});

export const SetBackgroundImagePage = observer(function SetBackgroundImagePage() {
  const logic = registry.find(SetBackgroundImageLogic);
  // The target is picked once in the logic's constructor and is not observable, so whether this
  // button exists is settled for the life of the logic. With a null target there is nothing to
  // change and the bar gets no action.
  const more = logic.target ? (
    <button type="button" className="velmor-link-button" aria-label={I18n.lookup("moreOptions")} data-testid="background-more" onClick={() => void logic.selectPicture()} style={{ display: "flex" }}>
      <BarIcon name="more" size={28} color={Styles.c_0C1C33.css} />
    </button>
  ) : undefined;
  return (
    <div className="velmor-profile-page" data-testid="set-background-page">
      <TitleBar.back title={StrRes.setChatBackground} right={more} />
      <div className="velmor-look-body">
        <WaterMarkBgView
          path={logic.background}
          newMessageCount={0}
          showNewMessageIndicator={false}
          backgroundColor={Styles.c_FFFFFF}
          child={<SentPreview><span style={Styles.ts_0C1C33_17sp.css}>{StrRes.setChatBackground}</span></SentPreview>}
        />
      </div>
    </div>
  );
});
