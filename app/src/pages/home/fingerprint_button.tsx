import { I18n, u } from "@velmor/common";

/** The pad's extra key that starts the biometric check. */
export function FingerprintButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid="fingerprint-button"
      aria-label={I18n.lookup("fingerprint")}
      onClick={onClick}
      style={{ background: "transparent", border: 0, padding: u(8), cursor: "pointer" }}
    >
      <svg width={u(40)} height={u(40)} viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="1.5" strokeLinecap="round">
        <path d="M12 11v3a8 8 0 0 1-1.5 4.5" />
        <path d="M8.5 8.5A4.5 4.5 0 0 1 16.5 11v2a12 12 0 0 1-1 4.8" />
        <path d="M6 6a8 8 0 0 1 13 5v1.5" />
        <path d="M7.5 11a4.5 4.5 0 0 0 0 .5v1.5a7 7 0 0 1-1.5 4.5" />
      </svg>
    </button>
  );
}
