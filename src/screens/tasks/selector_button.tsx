import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ButtonBase from '@mui/material/ButtonBase';
import { Suspense, useState, type KeyboardEvent } from 'react';
import { cardColor } from '../../theme/theme_colors';
import { lazyPart } from '../../widgets/lazy_part';

export interface SelectorItem {
  readonly value: string;
  readonly label: string;
}

export interface SelectorButtonProps {
  readonly value: string;
  readonly onChanged: (value: string | undefined) => void;
  readonly items: readonly SelectorItem[];
  /** Names the selector for assistive technology. */
  readonly label: string;
  readonly fullWidth?: boolean;
}

// The menu and its popover are a chunk of their own: the bar shows only the chosen value at first.
const SelectorMenu = lazyPart(() => import('./selector_menu').then((module) => module.SelectorMenu));

const opensMenu = new Set(['ArrowDown', 'ArrowUp']);

/**
 * A compact drop-down. A current value outside `items` (a remembered machine that is offline) stays
 * chosen and is listed under its own name, so the choice is visible and still sent.
 */
export function SelectorButton({ value, onChanged, items, label, fullWidth = false }: SelectorButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = items.some((item) => item.value === value) ? items : [...items, { value, label: value }];
  const chosen = entries.find((item) => item.value === value)?.label ?? value;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!opensMenu.has(event.key)) return;
    event.preventDefault();
    setAnchor(event.currentTarget);
  };
  return (
    <>
      <ButtonBase
        role="combobox"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        onKeyDown={onKeyDown}
        sx={(theme) => ({
          ...theme.typography.labelSmall,
          flex: fullWidth ? 1 : undefined,
          minWidth: 0,
          minHeight: 44,
          pl: 1,
          pr: 0.5,
          gap: 0.5,
          justifyContent: 'space-between',
          bgcolor: cardColor(theme),
          borderRadius: '6px',
        })}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{chosen}</span>
        <ExpandMoreIcon aria-hidden sx={{ fontSize: 16, flexShrink: 0 }} />
      </ButtonBase>
      {anchor !== null && (
        <Suspense fallback={null}>
          <SelectorMenu
            anchor={anchor}
            entries={entries}
            value={value}
            onChoose={(chosenValue) => {
              setAnchor(null);
              if (chosenValue !== value) onChanged(chosenValue);
            }}
            onClose={() => setAnchor(null)}
          />
        </Suspense>
      )}
    </>
  );
}
