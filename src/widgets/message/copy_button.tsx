import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import { useTheme } from '@mui/material/styles';
import type { MouseEvent } from 'react';
import { useSnackBar } from '../snack_bar';
import { WIDE_LAYOUT_MIN_WIDTH } from '../use_wide_layout';
import { opacity } from '../../theme/palette';
import { textAt } from '../../theme/theme_colors';

interface CopyButtonProps {
  /** The raw text copied: never the rendered HTML around it. */
  readonly text: string;
  readonly label?: string;
}

async function copyText(text: string): Promise<boolean> {
  // The Clipboard API exists only on secure pages (https or loopback), and may still be refused.
  if (!('clipboard' in navigator)) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// Without the clipboard, the text is selected so the platform's own copy can take it.
function selectContents(element: Element | null): void {
  const selection = window.getSelection();
  if (element === null || selection === null) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * A small copy icon floated into the top end corner of the box it sits in: shown on hover and
 * focus beside a pointer, always on touch, a full touch target on the phone layout.
 */
export function CopyButton({ text, label = '复制' }: CopyButtonProps) {
  const theme = useTheme();
  const { show, snackBar } = useSnackBar();
  const copy = async (event: MouseEvent<HTMLButtonElement>) => {
    // The box may sit in a panel that a tap opens and closes.
    event.stopPropagation();
    const box = event.currentTarget.parentElement;
    if (await copyText(text)) {
      show('已复制');
    } else {
      selectContents(box);
      show('请长按复制');
    }
  };
  return (
    <>
      <IconButton
        className="copy-button"
        aria-label={label}
        onClick={(event) => void copy(event)}
        sx={{
          float: 'right',
          width: 28,
          height: 28,
          m: '-4px -4px 0 4px',
          color: textAt(theme, opacity.muted),
          bgcolor: 'inherit',
          opacity: 0,
          transition: 'opacity 120ms',
          userSelect: 'none',
          '*:hover > &, &:focus-visible': { opacity: 1 },
          '@media (hover: none)': { opacity: 1 },
          [`@media (max-width: ${WIDE_LAYOUT_MIN_WIDTH - 0.05}px)`]: {
            width: 44,
            height: 44,
            m: '-8px -8px 0 4px',
          },
        }}
      >
        <ContentCopyOutlined sx={{ fontSize: 16 }} />
      </IconButton>
      {/* Rows move by transforms, under which a fixed snack bar would not stay at the screen's foot. */}
      <Portal>{snackBar}</Portal>
    </>
  );
}
