import "./loading_ring.css";

const CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The kit's turning ring, drawn by the style sheet alone: a list that mounts many pictures at once
 * starts no animation loop of its own for each of them.
 */
export function LoadingRing({ size }: { size: number }) {
  return (
    <span className="velmor-loading-ring" data-testid="loading-ring" style={{ width: size, height: size }}>
      <svg viewBox="0 0 32 32" aria-hidden>
        <circle fill="transparent" strokeWidth="2" strokeDasharray={CIRCUMFERENCE} strokeLinecap="square" r="15" cx="16" cy="16" />
      </svg>
    </span>
  );
}
