import type { Virtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useMemo, useRef } from "react";
import { I18n, Styles, azSections, u, type ISUserInfo } from "@velmor/common";
import { cv } from "../contacts/contacts_views";
import type { SelectContactsLogic } from "./select_contacts_logic";
import { PickRow } from "./select_contacts_views";
import { VirtualRows } from "./virtual_rows";

const ROW = 64;
const HEADER = 23;

type Slot = { kind: "header"; tag: string } | { kind: "friend"; friend: ISUserInfo };

/**
 * The picker's friends A to Z in lettered sections with a letter bar. Only the rows in sight are
 * mounted, so thousands of friends open and filter as fast as a few.
 */
export const PickFriendList = observer(function PickFriendList({ logic, friends, label }: {
  logic: SelectContactsLogic; friends: readonly ISUserInfo[]; label: string;
}) {
  const list = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const { slots, starts } = useMemo(() => {
    const slots: Slot[] = [];
    const starts: { tag: string; index: number }[] = [];
    for (const s of azSections(friends)) {
      starts.push({ tag: s.tag, index: slots.length });
      slots.push({ kind: "header", tag: s.tag });
      for (const { entry } of s.entries) slots.push({ kind: "friend", friend: entry });
    }
    return { slots, starts };
  }, [friends]);
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
      <VirtualRows
        count={slots.length}
        unitsOf={(i) => (slots[i]?.kind === "header" ? HEADER : ROW)}
        keyOf={(i) => { const s = slots[i]; return s?.kind === "friend" ? `f${s.friend.userID ?? i}` : `h${i}`; }}
        label={label}
        testId="pick-friend-list"
        controlRef={(v) => { list.current = v; }}
        render={(i) => {
          const slot = slots[i]!;
          return slot.kind === "header"
            ? <div data-testid="az-header" style={{ height: u(HEADER), lineHeight: u(HEADER), background: cv("c_E8EAEF"), paddingLeft: u(16), ...Styles.ts_8E9AB0_14sp.css }}>{slot.tag}</div>
            : <PickRow logic={logic} item={slot.friend} name={slot.friend.showName} testId="pick-friend" />;
        }}
      />
      {starts.length > 1 && (
        <nav aria-label={I18n.lookup("alphabetIndex")} style={{ position: "absolute", right: u(2), top: "50%", transform: "translateY(-50%)", display: "flex", flexDirection: "column" }}>
          {starts.map((s) => (
            <button key={s.tag} type="button" aria-label={s.tag} className="velmor-contacts-textbutton"
              style={{ ...Styles.ts_8E9AB0_12sp.css, width: u(20), lineHeight: u(16) }}
              onClick={() => list.current?.scrollToIndex(s.index, { align: "start" })}>
              {s.tag}
            </button>
          ))}
        </nav>
      )}
    </div>
  );
});
