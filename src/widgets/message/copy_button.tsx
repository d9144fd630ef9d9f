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
  /** The fill behind the icon where it lies over text; the box's own fill by default. */
  readonly background?: string;
  /**
   * On touch the icon floats, so wrapping text flows round it; a box whose lines do not wrap (a
   * scrolling code block) keeps it lying over the corner instead.
   */
  readonly floatOnTouch?: boolean;
}

const phoneLayout = `@media (max-width: ${WIDE_LAYOUT_MIN_WIDTH - 0.05}px)`;
const touch = '@media (hover: none)';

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
 * A small copy icon in the top end corner of the box it sits in (which must be positioned):
 * beside a pointer it lies over the box and shows on hover and focus; on touch it is always
 * shown; a full touch target on the phone layout.
 */
export function CopyButton({
  text,
  label = '复制',
  background = 'inherit',
  floatOnTouch = true,
}: CopyButtonProps) {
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
          position: 'absolute',
          top: 2,
          right: 2,
          zIndex: 1,
          width: 28,
          height: 28,
          color: textAt(theme, opacity.muted),
          bgcolor: background,
          opacity: 0,
          transition: 'opacity 120ms',
          userSelect: 'none',
          '*:hover > &, &:focus-visible, &:hover': { opacity: 1, bgcolor: background },
          [phoneLayout]: { width: 44, height: 44, top: 0, right: 0 },
          [touch]: floatOnTouch
            ? { position: 'static', float: 'right', m: '-4px -4px 0 4px', opacity: 1 }
            : { opacity: 1 },
          [`${touch} and (max-width: ${WIDE_LAYOUT_MIN_WIDTH - 0.05}px)`]: floatOnTouch
            ? { m: '-8px -8px 0 4px' }
            : {},
        }}
      >
        <ContentCopyOutlined sx={{ fontSize: 16 }} />
      </IconButton>
      {/* Rows move by transforms, under which a fixed snack bar would not stay at the screen's foot.
          The portal only while there is a bar: each one mounts with a redraw of its own. */}
      {snackBar === false ? null : <Portal>{snackBar}</Portal>}
    </>
  );
}
