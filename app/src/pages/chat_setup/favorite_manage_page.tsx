/*
 * Draws the favourite stickers as a grid behind an add button, with a manage toggle in the title
 * bar and a footer that shows the count and, in manage mode, the delete button. The component
 * keeps no state of its own: it reads the logic found in the registry, taps call that logic, and
 * its observable changes draw the page again.
 */
import { observer } from "mobx-react-lite";
import { BarIcon, ChatRadio, I18n, StrRes, Styles, TitleBar, fill, registry, u } from "@velmor/common";
import { FavoriteManageLogic } from "./favorite_manage_logic";

/**
 * `observer` tracks the logic's fields read during render; without it a toggle or a newly selected
 * sticker would not redraw the page.
 */
export const FavoriteManagePage = observer(function FavoriteManagePage() {
  const logic = registry.find(FavoriteManageLogic);
  // An address may occur twice, so the cell keys join address and index. Selection goes by address
  // alone: tapping one of two equal stickers ticks both, while the delete button counts 1.
  const favorites = logic.favorites;
  // `logic.manage` and `logic.delete` are passed as bare functions, which works only because the
  // logic is made observable with `autoBind`.
  const manage = (
    <button type="button" className="velmor-link-button" aria-pressed={logic.isManage} data-testid="favorite-manage" onClick={logic.manage} style={Styles.ts_0C1C33_17sp.css}>
      {StrRes.favoriteManage}
    </button>
  );
  return (
    <div className="velmor-profile-page" data-testid="favorite-manage-page" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <TitleBar.back title={StrRes.favoriteFace} right={manage} />
      <div className="velmor-profile-scroll">
        <ul className="velmor-favorite-grid" aria-label={StrRes.favoriteFace} style={{ gap: u(8), padding: u(12) }}>
          <li>
            <button type="button" className="velmor-favorite-cell velmor-favorite-add" aria-label={I18n.lookup("add")} data-testid="favorite-add" onClick={() => void logic.addFavorite()}>
              <BarIcon name="add" size={32} color={Styles.c_8E9AB0.css} />
            </button>
          </li>
          {favorites.map((url, i) => (
            <li key={`${url}_${i}`}>
              {logic.isManage ? (
                <button
                  type="button" role="checkbox" aria-checked={logic.isChecked(url)} aria-label={String(i + 1)}
                  className="velmor-favorite-cell" data-testid="favorite-cell" onClick={() => logic.updateSelectedStatus(url)}
                >
                  <img src={url} alt="" />
                  <span className="velmor-favorite-check"><ChatRadio checked={logic.isChecked(url)} /></span>
                </button>
              ) : (
                <span className="velmor-favorite-cell" data-testid="favorite-cell"><img src={url} alt="" /></span>
              )}
            </li>
          ))}
        </ul>
      </div>
      <footer className="velmor-favorite-bar" style={{ height: u(50), padding: `0 ${u(16)}` }}>
        <span style={Styles.ts_0C1C33_14sp.css}>{fill(StrRes.favoriteCount, favorites.length)}</span>
        {logic.isManage ? (
          <button type="button" className="velmor-link-button" data-testid="favorite-delete" onClick={logic.delete} style={Styles.ts_FF381F_14sp.css}>
            {fill(StrRes.favoriteDel, logic.selectedList.length)}
          </button>
        ) : null}
      </footer>
    </div>
  );
});
