import { Box, type SxProps, type Theme } from '@mui/material';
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
  /** Space before the first row and after the last. */
  readonly padding?: number;
  /** A key that moves with its item; rows are keyed by position without it. */
  readonly itemKey?: (item: T) => Key;
  readonly role?: string;
  readonly 'aria-label'?: string;
  readonly rowRole?: string;
  readonly rowSx?: SxProps<Theme>;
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
    keyAt:
      itemKey &&
      ((index) => {
        const item = items.at(index);
        return item === undefined ? index : itemKey(item);
      }),
    keys: itemKey && items,
  });
  useImperativeHandle(ref, () => ({ scrollToIndex }), [scrollToIndex]);
  // The height changes with every measured row: set inline, it makes no new style class.
  return (
    <Box role={role} aria-label={ariaLabel} sx={{ position: 'relative' }} style={{ height: totalSize }}>
      {rows.map((row) => {
        const item = items.at(row.index);
        if (item === undefined) return null;
        return (
          <Box
            key={row.key}
            role={rowRole}
            {...(fixedHeight ? {} : { 'data-index': row.index, ref: measureRow })}
            sx={[
              {
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: fixedHeight ? estimatedHeight : undefined,
              },
              ...(Array.isArray(rowSx) ? rowSx : [rowSx]),
            ]}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(item, row.index)}
          </Box>
        );
      })}
    </Box>
  );
}
