import { type PointerEvent, useRef, useState } from "react";
import { tOr, useTranslations } from "../network/translation_provider";
import { usePage } from "../shell/navigator";
import { PageBackButton } from "../shell/page_back_button";

// One document picture, full screen: pinch or double-tap to zoom in, drag to move about
// while zoomed, back to close. The picture is the one the gallery shows (the API has no
// larger one), drawn at the screen's size.

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const WHOLE: View = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

export function DocumentViewer({ src, alt, date }: { src: string; alt: string; date: string }) {
  const page = usePage();
  const translations = useTranslations();
  const [view, setView] = useState<View>(WHOLE);
  const frame = useRef<HTMLDivElement>(null);
  // The fingers on the picture, and what the gesture started from.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ view: View; distance: number; mid: { x: number; y: number } } | null>(
    null,
  );
  const lastTap = useRef(0);

  const points = () => [...pointers.current.values()];
  const centreOf = () => {
    const box = frame.current?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : { x: 0, y: 0 };
  };

  const begin = () => {
    const [a, b] = points();
    if (!a) return;
    const mid = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
    const distance = b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    start.current = { view, distance, mid };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
    if (pointers.current.size !== 1) return;
    const now = e.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      // Zoom in on the tapped point, or back to the whole picture.
      if (view.scale > 1) {
        setView(WHOLE);
      } else {
        const c = centreOf();
        const s = DOUBLE_TAP_SCALE;
        setView({ scale: s, x: (c.x - e.clientX) * (s - 1), y: (c.y - e.clientY) * (s - 1) });
      }
      start.current = null;
    } else {
      lastTap.current = now;
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const from = start.current;
    if (!from) return;
    const [a, b] = points();
    if (!a) return;
    if (b && from.distance > 0) {
      const scale = clampScale(
        (from.view.scale * Math.hypot(a.x - b.x, a.y - b.y)) / from.distance,
      );
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const c = centreOf();
      // Keep the point between the fingers under them while the scale changes.
      const k = scale / from.view.scale;
      setView({
        scale,
        x: (from.view.x - (from.mid.x - c.x)) * k + (mid.x - c.x),
        y: (from.view.y - (from.mid.y - c.y)) * k + (mid.y - c.y),
      });
    } else if (from.view.scale > 1) {
      setView({
        scale: from.view.scale,
        x: from.view.x + a.x - from.mid.x,
        y: from.view.y + a.y - from.mid.y,
      });
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    begin();
    if (pointers.current.size === 0 && view.scale <= 1.01) setView(WHOLE);
  };

  return (
    <div className="document-viewer">
      <header className="document-viewer-bar">
        <PageBackButton label={tOr(translations, "back", "ফিরে যান")} onClick={() => page.close()} />
        <h1 className="title-large document-viewer-title">{date}</h1>
      </header>
      <div
        ref={frame}
        className="document-viewer-frame"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <img
          className="document-viewer-image"
          src={src}
          alt={alt}
          draggable={false}
          data-scale={view.scale}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
    </div>
  );
}
