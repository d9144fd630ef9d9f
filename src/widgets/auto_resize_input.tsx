import SendIcon from '@mui/icons-material/Send';
import { Box, IconButton, InputBase } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';
import { cardColor } from '../theme/theme_colors';
import { countRender } from '../utils/render_count';
import { useWideLayout } from './use_wide_layout';

// Apple keyboards say ⌘ where others say Ctrl; both keys send everywhere.
const sendShortcut = /Mac|iPhone|iPad/.test(navigator.userAgent) ? '⌘+Enter' : 'Ctrl+Enter';

export interface AutoResizeInputProps {
  /** The owner's text; the owner keeps it and clears it when it wants to. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hintText: string;
  readonly onSend: () => void;
  /** False greys out the field and the send button; the text stays. */
  readonly enabled: boolean;
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly leading?: ReactNode;
  /** Placed after the field, before the send button. */
  readonly trailing?: ReactNode;
}

/**
 * The prompt field: grows from one line up to `maxLines`, then scrolls inside itself. Enter
 * inserts a line break; on the desktop layout Ctrl+Enter or ⌘+Enter sends.
 */
export function AutoResizeInput({
  value,
  onChange,
  hintText,
  onSend,
  enabled,
  minLines = 1,
  maxLines = 8,
  leading,
  trailing,
}: AutoResizeInputProps) {
  countRender('input field');
  const wide = useWideLayout();
  const sendFromKeyboard = (event: KeyboardEvent) => {
    if (!wide || event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    if (enabled) onSend();
  };
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-end',
        gap: 0.5,
        px: 1,
        py: 0.5,
        bgcolor: cardColor(theme),
        border: 1,
        borderColor: 'divider',
        borderRadius: '10px',
        // The frame shows where the typing goes, as a text field's does.
        '&:has(textarea:focus)': { borderColor: 'primary.main' },
      })}
      // Pressing the bar's buttons leaves the focus, and the on-screen keyboard, with the field: the
      // layout does not jump under the finger between press and release.
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLTextAreaElement)) event.preventDefault();
      }}
    >
      {leading}
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={sendFromKeyboard}
        placeholder={hintText}
        disabled={!enabled}
        multiline
        minRows={minLines}
        maxRows={maxLines}
        inputProps={{ enterKeyHint: 'enter', 'aria-label': hintText }}
        sx={(theme) => ({
          flex: 1,
          minWidth: 0,
          py: 1.25,
          ...theme.typography.bodyMedium,
          '& textarea::placeholder': { ...theme.typography.labelSmall, opacity: 1 },
        })}
      />
      {trailing}
      {/* A plain title: a tooltip component would redraw with every keystroke in the field. */}
      <IconButton
        aria-label="发送"
        title={wide ? `发送（${sendShortcut}）` : undefined}
        onClick={onSend}
        disabled={!enabled}
        sx={{ width: 44, height: 44 }}
      >
        <SendIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
