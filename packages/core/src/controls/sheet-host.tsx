import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { type SheetEntry, type SheetStack, sheets } from './sheet';
import { useNotifier } from './use-notifier';
import './sheet.css';

/** A downward fling faster than this (pixels per millisecond) dismisses the sheet. */
const FLING = 0.7;
const SLOP = 8;

/** Draws the open sheets over their scrim. Put it once near the top of the screen tree. */
export function SheetHost({ stack = sheets }: { readonly stack?: SheetStack }) {
  useNotifier(stack);
  const top = stack.top;
  return (
    <>
      {stack.entries.map((e) => (
        <SheetFrame key={e.id} entry={e} stack={stack} top={e === top} />
      ))}
    </>
  );
}

interface Drag {
  id: number;
  y0: number;
  x0: number;
  dy: number;
  dragging: boolean;
  samples: { t: number; y: number }[];
}

function SheetFrame({ entry, stack, top }: { entry: SheetEntry; stack: SheetStack; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  const dismiss = () => stack.close(entry.id);

  // Focus moves into the sheet and goes back where it was when the sheet leaves.
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // A body that fits needs no scrolling, so a swipe anywhere on the sheet may pull it down.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const check = () => el.classList.toggle('tv-sheet-scrolls', el.scrollHeight > el.clientHeight + 1);
    check();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(check);
    watch.observe(el);
    if (el.firstElementChild) watch.observe(el.firstElementChild);
    return () => watch.disconnect();
  });

  // Rises with the on-screen keyboard where the browser only shrinks the visual viewport.
  useEffect(() => {
    const vv = globalThis.visualViewport;
    const el = panel.current;
    if (!vv || !el) return;
    const follow = () => {
      const covered = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      el.style.setProperty('--tv-kb', `${covered}px`);
    };
    follow();
    vv.addEventListener('resize', follow);
    vv.addEventListener('scroll', follow);
    return () => {
      vv.removeEventListener('resize', follow);
      vv.removeEventListener('scroll', follow);
    };
  }, []);

  const setOffset = (dy: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms cubic-bezier(0.2, 0.8, 0.2, 1)' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (e: PointerEvent) => {
    justDragged.current = false;
    if (!top || entry.closing || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const scrollable = body.current?.classList.contains('tv-sheet-scrolls') ?? false;
    const onHandle = (e.target as Element).closest?.('.tv-sheet-grip') != null;
    if (scrollable && !onHandle) return;
    drag.current = { id: e.pointerId, y0: e.clientY, x0: e.clientX, dy: 0, dragging: false, samples: [] };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    if (!d.dragging) {
      if (Math.abs(dy) < SLOP && Math.abs(e.clientX - d.x0) < SLOP) return;
      if (dy <= 0 || Math.abs(e.clientX - d.x0) > Math.abs(dy)) {
        drag.current = null;
        return;
      }
      d.dragging = true;
      panel.current?.setPointerCapture?.(e.pointerId);
    }
    d.dy = Math.max(0, dy);
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 6) d.samples.shift();
    setOffset(d.dy, false);
  };

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    justDragged.current = true;
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const speed = first && last && last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
    const height = panel.current?.offsetHeight ?? 0;
    if (e.type !== 'pointercancel' && (speed > FLING || d.dy > height / 2)) dismiss();
    else setOffset(0, true);
  };

  return (
    <div class={`tv-sheet-layer ${entry.closing ? 'tv-sheet-leaving' : ''}`}>
      <div class="tv-sheet-scrim" aria-hidden="true" onClick={top ? dismiss : undefined} />
      <div
        ref={panel}
        class={`tv-sheet ${entry.options.tall ? 'tv-sheet-tall' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && top) {
            e.stopPropagation();
            dismiss();
          }
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // The finger that pulled the sheet must not also press what it was lifted over.
          if (justDragged.current && e.detail > 0) {
            justDragged.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        <div class="tv-sheet-grip" aria-hidden="true">
          <span class="tv-sheet-handle" />
        </div>
        <div ref={body} class="tv-sheet-body">
          <div>{entry.render()}</div>
        </div>
      </div>
    </div>
  );
}
