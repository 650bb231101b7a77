/*
 * Keeps the count twice: a ref that the interval works on, and state that only draws it, so
 * stopping the timer and calling out happen in the tick itself and not in a state updater.
 */
import { useEffect, useRef, useState } from "react";
import { Styles } from "../res/styles";

export interface TimingViewProps {
  sec: number;
  onFinished?: () => void;
}

/** The countdown of a burn-after-reading message: seconds left, then the end callback once. */
export function TimingView({ sec, onFinished }: TimingViewProps) {
  const [left, setLeft] = useState(() => Math.max(0, Math.trunc(sec)));
  const remaining = useRef(Math.trunc(sec));
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  }, [onFinished]);
  // Starts once per mount, so a later `sec` does not restart it; from 3 the ticks give 2, 1, 0,
  // and the callback runs on the third.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
      const next = remaining.current - 1;
      remaining.current = next;
      if (next <= 0 && timer !== null) {
        clearInterval(timer);
        timer = null;
        finished.current?.();
      }
      setLeft(Math.max(0, next));
    }, 1000);
    return () => {
      if (timer !== null) clearInterval(timer);
    };
  }, []);
  return <span style={Styles.ts_0089FF_12sp.css}>{`${left} s`}</span>;
}
