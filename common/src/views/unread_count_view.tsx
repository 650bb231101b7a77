import { u } from "../platform/screen";

/** The unread text: nothing below 1, the number below 100, then "99+". */
export function unreadText(count: number): string {
  if (count < 1) return "";
  return count < 100 ? `${count}` : "99+";
}

const shadow = "1px 1px 2px rgba(198,27,74,0.15), 2px 2px 4px rgba(198,27,74,0.10), 3px 3px 6px rgba(198,27,74,0.05)";

/** The red unread counter of conversation rows and tabs. */
export function UnreadCountView({ count }: { count: number }) {
  const text = unreadText(count);
  if (text === "") return null;
  const pill = count >= 100;
  return (
    <span
      data-testid="unread-count"
      style={{
        display: "inline-flex", alignItems: "center", justifyContent: "center", boxSizing: "border-box",
        minWidth: 13, height: 13, padding: pill ? `0 ${u(4)}` : "0 2px", borderRadius: pill ? u(10) : 13,
        background: "#FF381F", color: "#fff", fontSize: u(8), lineHeight: 1, boxShadow: shadow,
      }}
    >
      {text}
    </span>
  );
}
