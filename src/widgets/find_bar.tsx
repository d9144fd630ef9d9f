/*
 * Draws the search row over a task's messages and turns typing, keys and button taps into calls on
 * a TaskFinder. The finder holds the query, the matches and the position; the bar subscribes to it
 * and draws from its state, keeping no copy. New messages are handed to the finder after the
 * render that brings them, and the finder is disposed of when the bar goes away. Hits leave
 * through `onHit`, which the finder is given when it is built.
 */
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import SearchIcon from '@mui/icons-material/Search';
import { Box, GlobalStyles, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { MessageBlock } from '../models/task';
import { findHighlightName } from './find_highlight';
import type { FindHit } from './message/find_hit';
import type { MessageListController } from './message_list_controller';
import { TaskFinder } from './task_finder';
import { fixedColors, opacity } from '../theme/palette';
import { textAt } from '../theme/theme_colors';
import type { IndexedList } from '../utils/indexed_list';

interface FindBarProps {
  readonly messages: IndexedList<MessageBlock>;
  readonly controller: MessageListController;
  readonly onHit: (hit: FindHit | undefined) => void;
  readonly onClose: () => void;
  /** Each new value puts the typing back into the field (Ctrl+F while the bar is open). */
  readonly focusRequest: number;
}

/**
 * The highlight is registered by name elsewhere and has no look of its own, so this rule must use
 * the same name for a match to be visible.
 */
const highlightStyles = {
  [`::highlight(${findHighlightName})`]: { backgroundColor: fixedColors.tool, color: '#000000' },
};

/**
 * The position counts from 0 and is shown from 1: position 2 of 7 matches reads "3 / 7", or "3 /
 * 7+" when the result is capped. With no current match it reads "0 / 7", and with nothing searched
 * the text is empty.
 */
function countText({ searched, result, position }: TaskFinder['state']): string {
  if (searched === '') return '';
  return `${position === undefined ? 0 : position + 1} / ${result.matches.length}${result.capped ? '+' : ''}`;
}

/** The find bar over a task's messages: typed text, the position among the matches, steps. */
export function FindBar({ messages, controller, onHit, onClose, focusRequest }: FindBarProps) {
  // Built once for the life of the bar: a later `controller` or `onHit` does not reach it, so
  // callers should pass stable ones.
  const [finder] = useState(() => new TaskFinder(controller, onHit));
  useEffect(() => () => finder.dispose(), [finder]);
  useEffect(() => finder.setMessages(messages), [finder, messages]);
  // React compares snapshots by identity, so the finder must return the same state object until
  // something changes; a fresh object at each read would redraw without end.
  const state = useSyncExternalStore(finder.subscribe, () => finder.state);
  const field = useRef<HTMLInputElement>(null);
  // Runs when the bar opens and again at each new request. Selecting the old query lets the next
  // typing replace it.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [focusRequest]);

  const onKeyDown = (event: KeyboardEvent) => {
    const direction =
      event.key === 'Enter'
        ? event.shiftKey
          ? -1
          : 1
        : event.key === 'ArrowDown'
          ? 1
          : event.key === 'ArrowUp'
            ? -1
            : 0;
    // Keys from the bar's buttons bubble up here too. Stepping is limited to the field, so Enter
    // on a focused button still presses that button. Preventing the default keeps the arrows from
    // moving the caret in the field.
    if (direction !== 0 && event.target === field.current) {
      event.preventDefault();
      finder.step(direction);
    } else if (event.key === 'Escape') {
      // Escape has no such limit: it closes the bar from the field and from the buttons alike.
      event.preventDefault();
      onClose();
    }
  };

  return (
    <Box
      role="search"
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 1.5,
        pr: 0.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <GlobalStyles styles={highlightStyles} />
      <SearchIcon sx={(theme) => ({ fontSize: 18, color: textAt(theme, opacity.muted) })} />
      <InputBase
        inputRef={field}
        value={state.query}
        onChange={(event) => finder.type(event.target.value)}
        placeholder="在任务中查找"
        inputProps={{ 'aria-label': '在任务中查找', enterKeyHint: 'search' }}
        sx={(theme) => ({ flex: 1, minWidth: 0, ...theme.typography.bodyMedium })}
      />
      <Typography
        variant="labelSmall"
        aria-live="polite"
        sx={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }}
      >
        {countText(state)}
      </Typography>
      <IconButton aria-label="上一个匹配" onClick={() => finder.step(-1)} sx={{ width: 44, height: 44 }}>
        <KeyboardArrowUp />
      </IconButton>
      <IconButton aria-label="下一个匹配" onClick={() => finder.step(1)} sx={{ width: 44, height: 44 }}>
        <KeyboardArrowDown />
      </IconButton>
      <IconButton aria-label="关闭查找" onClick={onClose} sx={{ width: 44, height: 44 }}>
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
