/*
 * Draws the open list of choices that hangs from a button. It holds no state of its own: the
 * parent mounts it with an anchor element, and both its minimum width and its accessible name are
 * read from that element. A click reports the option's value and a dismissal reports only itself,
 * so taking the list away is the parent's job.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SelectorItem } from './selector_button';

export interface SelectorMenuProps {
  readonly anchor: HTMLElement;
  /**
   * Values double as React keys, so each must occur once.
   */
  readonly entries: readonly SelectorItem[];
  readonly value: string;
  readonly onChoose: (value: string) => void;
  readonly onClose: () => void;
}

/** The open list of a selector button: a listbox under the button, the chosen option focused. */
export function SelectorMenu({ anchor, entries, value, onChoose, onClose }: SelectorMenuProps) {
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={onClose}
      slotProps={{
        paper: { sx: { borderRadius: '6px', minWidth: anchor.offsetWidth } },
        list: { role: 'listbox', 'aria-label': anchor.getAttribute('aria-label') ?? undefined },
      }}
    >
      {entries.map((item) => (
        <MenuItem
          key={item.value}
          role="option"
          selected={item.value === value}
          aria-selected={item.value === value}
          onClick={() => onChoose(item.value)}
          sx={{ fontSize: 12, minHeight: 44 }}
        >
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
