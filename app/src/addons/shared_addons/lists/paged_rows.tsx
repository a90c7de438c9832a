// The rows of a paged list. Only the rows in or near the view are drawn, in
// a pool of elements that is refilled as the list scrolls (see PagedRows);
// the scroll events are followed by useInView, which also hands each one to
// the list so that it can ask for the next page at the end.

import {
  memo,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { rowStyles } from './list_rows';

/**
 * Whether a scroll container is at its maximum scroll extent. The position
 * may be fractional while the sizes are whole pixels, so the last pixel
 * counts as the end. A list shorter than its area has an extent of 0 and is
 * always at its end.
 */
export function isAtEnd(element: HTMLElement): boolean {
  return element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
}

export interface RowSpec<T> {
  /** Height of one row; rows are drawn at this height only when they scroll into view. */
  height: number;
  /** Room between two rows. */
  gap: number;
  build: (record: T) => ReactNode;
  /** Makes the whole row one tappable control. */
  onTap?: (record: T) => void;
  /** The row's accessible name when it is tappable. */
  label?: (record: T) => string;
}

/** How many rows are kept drawn above and below the visible ones. */
const OVERSCAN = 3;

/**
 * The row's own box. Every element takes `box-sizing: inherit` from the UI
 * library's global reset, and an element that inherits a property that is
 * not inherited by default is styled again whenever its parent is: so each
 * move of a row (its transform) restyled all of the row's pieces. Set here,
 * on the one element between the row and its pieces, the move stops at the
 * row. An inline style, because the reset's layer outranks the modules'.
 */
const OWN_BOX = { boxSizing: 'border-box' } as const;

interface DrawnRowProps<T> {
  record: T;
  index: number;
  /** Where the row sits, from the top of the list. */
  start: number;
  /** The number of rows in the list, for assistive technology (the rows are not in reading order). */
  count: number;
  row: RowSpec<T>;
}

/** One drawn row; drawn again only when its place or its record changes. */
function DrawnRowOf<T>({ record, index, start, count, row }: DrawnRowProps<T>) {
  const { onTap, label } = row;
  return (
    <div
      role="listitem"
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      className={rowStyles.row}
      style={{ height: row.height, transform: `translateY(${start}px)` }}
    >
      {onTap === undefined ? (
        <div className={rowStyles.layout} style={OWN_BOX}>
          {row.build(record)}
        </div>
      ) : (
        <button
          type="button"
          className={rowStyles.layout}
          style={OWN_BOX}
          aria-label={label?.(record)}
          onClick={() => onTap(record)}
        >
          {row.build(record)}
        </button>
      )}
    </div>
  );
}

const DrawnRow = memo(DrawnRowOf) as typeof DrawnRowOf;

/** The part of a list that its scroll area shows: the first row in view and the area's height. */
interface InView {
  first: number;
  height: number;
}

/**
 * Follows the scroll area: at each scroll event the first row in view, and
 * the area's height as it changes. The rows are drawn again within the same
 * event, before the frame is painted, and only when another row has come to
 * the top: most scroll events of a slow drag change nothing. Every scroll
 * event is also passed to `onScrolled`.
 */
function useInView(
  scroller: RefObject<HTMLElement | null>,
  slot: number,
  onScrolled: (element: HTMLElement) => void,
): InView {
  const [inView, setInView] = useState<InView>({ first: 0, height: 0 });
  const shown = useRef(inView);
  const scrolled = useEffectEvent(onScrolled);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let height = element.clientHeight;
    /** `now`: drawn before the scroll event returns, so the frame shows the new rows. */
    const follow = (now: boolean) => {
      const next = { first: Math.floor(element.scrollTop / slot), height };
      if (next.first === shown.current.first && next.height === shown.current.height) return;
      shown.current = next;
      if (now) flushSync(() => setInView(next));
      else setInView(next);
    };
    follow(false);
    const onScroll = () => {
      // The end is looked for first, while the page's layout is still the
      // one the browser painted: read after the rows are written, the sizes
      // would make it lay the page out again within the event.
      scrolled(element);
      follow(true);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            height = element.clientHeight;
            follow(false);
          })
        : null;
    resized?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [scroller, slot]);
  return inView;
}

/** The list of `records` named `name`; every scroll, wheel turn and drag on it goes to `onScrollEvent`. */
export function PagedRows<T>({
  name,
  records,
  row,
  onScrollEvent,
}: {
  name: string;
  records: readonly T[];
  row: RowSpec<T>;
  onScrollEvent: (element: HTMLElement) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const slot = row.height + row.gap;
  const { first: inView, height } = useInView(scroller, slot, onScrollEvent);
  // Every kind of scroll report counts, scroll events (useInView) and these:
  // a drag or a wheel turn on a list that cannot move sends no scroll event,
  // yet it has reached its end.
  const report = (event: UIEvent<HTMLElement>) => onScrollEvent(event.currentTarget);
  // The drawn rows are a pool of slots in a fixed order in the page, as
  // many as the list area can show at once with the rows kept beyond it:
  // row i always takes slot i modulo the pool's size. A scroll step then
  // refills only the slots whose row left, and nothing is moved within the
  // page (moving an element restyles all of it). The pool always holds a
  // full run of consecutive rows, so a slot is never emptied and made again
  // a step later.
  const poolSize = Math.min(records.length, Math.ceil(height / slot) + 1 + 2 * OVERSCAN);
  const first = Math.max(0, Math.min(inView - OVERSCAN, records.length - poolSize));
  // The row of the run that falls into each slot.
  const slots = Array.from(
    { length: poolSize },
    (_, place) => first + ((place - (first % poolSize) + poolSize) % poolSize),
  );
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={name}
      // Rows that are not buttons give the keyboard nothing to scroll the
      // list with, so the list itself takes the focus.
      tabIndex={row.onTap === undefined ? 0 : undefined}
      onWheel={report}
      onTouchMove={report}
      className={rowStyles.list}
    >
      <div style={{ height: records.length * slot, position: 'relative' }}>
        {slots.map((index, place) => (
          <DrawnRow
            key={place}
            record={records[index]!}
            index={index}
            start={index * slot}
            count={records.length}
            row={row}
          />
        ))}
      </div>
    </div>
  );
}
