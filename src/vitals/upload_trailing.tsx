import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { Icon } from "../shell/icon";

/**
 * The slot at the end of a vital form's row: the check button, or for 3 seconds after an
 * accepted entry the green tick, scaling one into the other.
 */
export function AnimatedTrailing({
  done,
  onPressed,
  label,
  doneLabel,
  width = 56,
  height = 40,
}: {
  done: boolean;
  onPressed: () => void;
  /** The check button's accessible name: the form's label. */
  label: string;
  doneLabel: string;
  width?: number;
  height?: number;
}) {
  return (
    <div className="upload-trailing" style={{ width, height }}>
      <ScaleSwitcher id={done ? "done" : "btn"}>
        {done ? (
          <div className="upload-done" role="img" aria-label={doneLabel}>
            <Icon svg={checkSvg} size={24} colour="#FFFFFF" />
          </div>
        ) : (
          <button type="button" className="upload-check" aria-label={label} onClick={onPressed}>
            <Icon svg={checkSvg} size={24} />
          </button>
        )}
      </ScaleSwitcher>
    </div>
  );
}

interface SwitchEntry {
  /** The key of its element: the same identity may come back while its old self leaves. */
  readonly serial: number;
  readonly id: string;
  /** What a leaving child last showed; the entering one shows the current children. */
  readonly node: ReactNode;
  readonly leaving: boolean;
  readonly first: boolean;
}

/**
 * Shows its child; when the child's identity changes the old one scales out while the new
 * one scales in, over 300 ms. The same identity with new content is no switch.
 */
function ScaleSwitcher({ id, children }: { id: string; children: ReactNode }) {
  const serialRef = useRef(0);
  const idRef = useRef(id);
  const shownRef = useRef(children);
  const [entries, setEntries] = useState<readonly SwitchEntry[]>(() => [
    { serial: 0, id, node: null, leaving: false, first: true },
  ]);
  // A new identity: the old child, as it was last drawn, stays for its way out. Laid out
  // before the browser paints, so the old child never shows the new content.
  useLayoutEffect(() => {
    if (idRef.current === id) return;
    idRef.current = id;
    const serial = ++serialRef.current;
    const last = shownRef.current;
    setEntries((list) => [
      ...list.map((e) => (e.leaving ? e : { ...e, leaving: true, node: last })),
      { serial, id, node: null, leaving: false, first: false },
    ]);
  }, [id]);
  // After the effect above, so that it still finds what the previous render showed.
  useLayoutEffect(() => {
    shownRef.current = children;
  });
  return (
    <>
      {entries.map((entry) => (
        <div
          key={entry.serial}
          className={
            entry.leaving ? "upload-switch-exit" : entry.first ? "" : "upload-switch-enter"
          }
          aria-hidden={entry.leaving ? true : undefined}
          inert={entry.leaving}
          onAnimationEnd={
            entry.leaving
              ? () => setEntries((list) => list.filter((e) => e.serial !== entry.serial))
              : undefined
          }
        >
          {entry.leaving ? entry.node : children}
        </div>
      ))}
    </>
  );
}
