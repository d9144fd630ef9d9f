import { Box } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { useImperativeHandle, type Key, type ReactNode, type Ref } from 'react';
import type { IndexedList } from '../utils/indexed_list';
import { useVirtualWindow } from './virtual_window';

/** What an owner can ask of the rows once they are built. */
export interface VirtualRowsHandle {
  /** Scrolls the row at `index` to the top of the view, building it if it is not yet. */
  scrollToIndex(index: number): void;
}

export interface VirtualRowsProps<T> {
  readonly items: IndexedList<T>;
  /** The scrolling element around the rows; the caller owns it with its roles, padding and refs. */
  readonly scroller: HTMLElement | null;
  readonly estimatedHeight: number;
  /** Every row exactly `estimatedHeight` tall; otherwise each row is measured as it is laid out. */
  readonly fixedHeight?: boolean;
  readonly overscan: number;
  /** Shows the last rows first, scrolled to the end, instead of the first ones. */
  readonly startAtEnd?: boolean;
  /** Goes to the end whenever items are added and stays there until the user moves the rows. */
  readonly keepToEnd?: boolean;
  /** Space before the first row and after the last. */
  readonly padding?: number;
  /** A key that moves with its item; rows are keyed by position without it. */
  readonly itemKey?: (item: T) => Key;
  readonly role?: string;
  readonly 'aria-label'?: string;
  readonly rowRole?: string;
  /** Styles every row has besides its place. */
  readonly rowSx?: CSSObject;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly ref?: Ref<VirtualRowsHandle>;
}

/** A single column of rows in which only the rows in view (and `overscan` more) are built. */
export function VirtualRows<T>({
  items,
  scroller,
  estimatedHeight,
  fixedHeight = false,
  overscan,
  startAtEnd,
  keepToEnd,
  padding,
  itemKey,
  role,
  'aria-label': ariaLabel,
  rowRole,
  rowSx,
  renderRow,
  ref,
}: VirtualRowsProps<T>) {
  const { rows, totalSize, measureRow, scrollToIndex } = useVirtualWindow({
    count: items.length,
    scroller,
    estimatedSize: estimatedHeight,
    fixedSize: fixedHeight,
    padding,
    overscan,
    startAtEnd,
    keepToEnd,
    keyAt:
      itemKey &&
      ((index) => {
        const item = items.at(index);
        return item === undefined ? index : itemKey(item);
      }),
    keys: itemKey && items,
  });
  useImperativeHandle(ref, () => ({ scrollToIndex }), [scrollToIndex]);
  // The height changes with every measured row: set inline, it makes no new style class. The rows
  // are plain elements styled by the column's class: the column redraws them as it scrolls.
  return (
    <Box
      role={role}
      aria-label={ariaLabel}
      sx={{
        position: 'relative',
        '& > .virtual-row': {
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: fixedHeight ? estimatedHeight : undefined,
          ...rowSx,
        },
      }}
      style={{ height: totalSize }}
    >
      {rows.map((row) => {
        const item = items.at(row.index);
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            className="virtual-row"
            role={rowRole}
            {...(fixedHeight ? {} : { 'data-index': row.index, ref: measureRow })}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(item, row.index)}
          </div>
        );
      })}
    </Box>
  );
}
