/*
 * Draws the group creation form: picture button, name field, member grid and the button that
 * completes the creation. The page holds no state of its own; it finds the registered
 * CreateGroupLogic, reads its values while rendering and sends each tap back to it. As an observer
 * it redraws when the logic replaces the list or the picture. The count comes from the full list,
 * whereas the grid takes its capped cells from the logic, so the two numbers can differ.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, Button, I18n, StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u, useReady } from "@velmor/common";
import { GROUP_NAME_MAX_LENGTH } from "../../../core/constants";
import { cv } from "../../../views/contacts_views";
import { cutToLength } from "../../mine/my_info/my_info_logic";
import { CreateGroupLogic, type CreateGroupCell } from "./create_group_logic";
import "../../../views/contacts_views.css";

/** The camera picture of a group without one yet. */
function CameraPicture() {
  // Hidden from screen readers because the button around it carries the label.
  return (
    <svg viewBox="0 0 48 48" aria-hidden style={{ width: u(48), height: u(48) }}>
      <rect width="48" height="48" rx="6" fill={cv("c_E8EAEF")} />
      <path d="M15 19h4l2-3h6l2 3h4v13H15z" fill="none" stroke={Styles.c_8E9AB0.css} strokeWidth="2" strokeLinejoin="round" />
      <circle cx="24" cy="25" r="3.5" fill="none" stroke={Styles.c_8E9AB0.css} strokeWidth="2" />
    </svg>
  );
}

/** The add (+) and remove (−) cells' picture: a dashed square with the sign. */
function SignPicture({ minus }: { minus: boolean }) {
  // Both signs share the horizontal stroke, and only plus adds the vertical one. The picture is
  // hidden from screen readers, as the text below it names the button.
  return (
    <svg viewBox="0 0 48 48" aria-hidden style={{ width: u(48), height: u(48) }}>
      <rect x="1" y="1" width="46" height="46" rx="6" fill="none" stroke={Styles.c_8E9AB0.css} strokeDasharray="4 3" />
      <path d={minus ? "M16 24h16" : "M16 24h16M24 16v16"} stroke={Styles.c_8E9AB0.css} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Used by the list item and again by the button inside it, so sign cells line up with member
 * cells. The zero minimum width lets a grid column shrink below the length of a nickname, which is
 * then held to one line.
 */
const cellStyle = { display: "flex", flexDirection: "column", alignItems: "center", gap: u(2), aspectRatio: "68 / 78", minWidth: 0 } as const;

/**
 * Member cells are plain pictures with a name and do nothing when tapped; the two sign cells are
 * buttons. The component is not an observer itself and is redrawn along with the page.
 */
function Cell({ cell, logic }: { cell: CreateGroupCell; logic: CreateGroupLogic }) {
  if (cell.kind === "member") {
    const name = cell.user.nickname ?? "";
    return (
      <li style={cellStyle} data-testid="create-group-member">
        <AvatarView url={cell.user.faceURL} text={name} width={48} height={48} textStyle={Styles.ts_FFFFFF_14sp} />
        <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_10sp_semibold.css, fontWeight: 400, maxWidth: "100%" }}>{name}</span>
      </li>
    );
  }
  // Members have returned above, so only "add" and "del" remain, and one flag settles the sign,
  // the label and the picker's mode.
  const del = cell.kind === "del";
  const label = del ? StrRes.delMember : StrRes.addMember;
  return (
    <li style={cellStyle}>
      <button type="button" className="velmor-contacts-textbutton" style={{ ...cellStyle, width: "100%" }} onClick={() => void logic.opMember({ isDel: del })}>
        <SignPicture minus={del} />
        <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_10sp_semibold.css, fontWeight: 400 }}>{label}</span>
      </button>
    </li>
  );
}

/** The people of the new group, its name and picture, and the button that creates it. */
export const CreateGroupPage = observer(function CreateGroupPage() {
  // The logic has to be registered before this renders; the page does not create one.
  const logic = registry.find(CreateGroupLogic);
  useReady(logic);
  const box = { background: cv("c_FFFFFF"), borderRadius: u(6), margin: `${u(10)} ${u(10)} 0`, padding: u(16) };
  // Built during render so that the observer follows both length and allList. The filter drops a
  // null from itemBuilder and narrows the type for the map below.
  const cells = Array.from({ length: logic.length }, (_, i) => logic.itemBuilder(i)).filter((c): c is CreateGroupCell => c !== null);
  return (
    <TouchCloseSoftKeyboard>
      <div className="velmor-contacts-page" data-testid="create-group-page" style={{ background: cv("c_F8F9FA") }}>
        <TitleBar.back title={I18n.lookup("createGroup")} />
        <div className="velmor-contacts-body" style={{ display: "flex", flexDirection: "column" }}>
          <div style={{ ...box, display: "flex", alignItems: "center", gap: u(12) }}>
            <button type="button" className="velmor-contacts-textbutton" aria-label={I18n.lookup("avatar")} data-testid="create-group-avatar" onClick={() => void logic.selectAvatar()}>
              {logic.faceURL !== "" ? <AvatarView url={logic.faceURL} isGroup width={48} height={48} /> : <CameraPicture />}
            </button>
            <NameField logic={logic} />
          </div>
          <section style={box} aria-label={I18n.lookup("normalMember")}>
            <div style={{ display: "flex", justifyContent: "space-between", marginBottom: u(12) }}>
              <span style={Styles.ts_0C1C33_17sp.css}>{I18n.lookup("normalMember")}</span>
              <span style={Styles.ts_8E9AB0_14sp.css} data-testid="create-group-count">{I18n.tr("nPerson", logic.allList.length)}</span>
            </div>
            <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gridTemplateColumns: "repeat(5, 1fr)", columnGap: u(3), rowGap: u(2) }}>
              {cells.map((c, i) => <Cell key={c.kind === "member" ? `m${c.user.userID ?? i}` : c.kind} cell={c} logic={logic} />)}
            </ul>
          </section>
          <div style={{ flex: 1 }} />
          <div style={{ padding: `${u(12)} ${u(16)} ${u(24)}`, background: cv("c_FFFFFF") }}>
            <Button text={StrRes.completeCreation} onTap={() => void logic.completeCreation()} />
          </div>
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});

/**
 * An observer of its own, since the page itself does not read the text: typing redraws this input
 * and not the member grid. Each change is cut before it is stored, so a pasted long name is
 * shortened at once, and the stored text is what the input shows.
 */
const NameField = observer(function NameField({ logic }: { logic: CreateGroupLogic }) {
  return (
    <input
      autoFocus data-testid="create-group-name" aria-label={StrRes.plsEnterGroupNameHint}
      placeholder={StrRes.plsEnterGroupNameHint}
      style={{ flex: 1, minWidth: 0, border: 0, outline: "none", background: "transparent", ...Styles.ts_0C1C33_17sp.css }}
      value={logic.nameCtrl.text}
      onChange={(e) => logic.nameCtrl.setText(cutToLength(e.target.value, GROUP_NAME_MAX_LENGTH))}
    />
  );
});

export default CreateGroupPage;
