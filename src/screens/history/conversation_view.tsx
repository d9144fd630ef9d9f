import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button, Dialog, IconButton, Slide, Typography } from '@mui/material';
import { useEffect, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import type { TransitionProps } from '@mui/material/transitions';
import { failureMessage } from '../../services/error_reason';
import type { LineStream } from '../../services/line_stream';
import type { MessageBlock } from '../../models/task';
import { TaskProvider } from '../../providers/task_provider';
import { GrowingList } from '../../utils/growing_list';
import type { IndexedList } from '../../utils/indexed_list';
import { useReadStore } from '../../providers/store_hooks';
import { apiServiceFromSavedSettings } from '../../services/saved_connection';
import { CentredMessage } from '../../widgets/centred_message';
import { PageErrorBoundary } from '../../widgets/error_panel';
import { FailureText, type FailureMessage } from '../../widgets/failure_text';
import { MessageList, useMessageListController } from '../../widgets/message_list';
import { useSnackBar } from '../../widgets/snack_bar';
import { TonalButton } from '../../widgets/tonal_button';
import { useShownRef } from '../../widgets/use_shown_ref';
import type { ConversationPage } from './conversation_page';
import { FrameBatch } from './frame_batch';
import { messageBlockOf, replayLines, type MessageEvent } from './replay';
import { Spinner } from '../../widgets/spinner';

// The page comes in from the right, like a page pushed onto a stack.
function SlideFromRight(props: TransitionProps & { children: ReactElement }) {
  return <Slide direction="left" {...props} />;
}

const noRows: IndexedList<MessageBlock> = [];
const redrawEveryMs = 100;

interface ConversationViewProps extends ConversationPage {
  readonly onClose: () => void;
  /** Called after a successful import, once the new task is selected. */
  readonly onImported: () => void;
}

/** A full page that replays one recorded conversation and can import it as a task. */
export function ConversationView({
  projectDir,
  sessionId,
  title,
  importedTaskId,
  onClose,
  onImported,
}: ConversationViewProps) {
  const tasks = useReadStore(TaskProvider);
  const shown = useShownRef();
  const { show, snackBar } = useSnackBar();
  const [messages, setMessages] = useState<IndexedList<MessageBlock>>(noRows);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<FailureMessage | undefined>(undefined);
  // Each retry replays the conversation again from the start.
  const [attempt, setAttempt] = useState(0);
  // One import at a time: a second tap while one is under way would ask again for the same task.
  const [importing, setImporting] = useState(false);
  const list = useMessageListController();

  useEffect(() => {
    // A quiet replay would otherwise hold its request open until the next line arrives.
    let left = false;
    // Read afresh after each wait: the cleanup below may have run meanwhile.
    const wanted = () => !left && shown.current;
    let replay: LineStream | undefined;
    // The rows that came meanwhile join the list together, at most once per frame and ten times a
    // second: a replay that brings thousands of rows a second would otherwise build a screenful of
    // new rows at the end for every frame, faster than anyone can read them.
    let shownRows = GrowingList.empty(messageBlockOf);
    const rows = new FrameBatch<MessageEvent>((added) => {
      shownRows = shownRows.appending(added);
      setMessages(shownRows);
    }, redrawEveryMs);
    const loadConversation = async () => {
      setLoading(true);
      try {
        const api = await apiServiceFromSavedSettings(tasks.api.createPlainClient);
        if (!wanted()) return;
        replay = api.conversationStream(projectDir, sessionId);
        let received = false as boolean; // set by onMessage
        const finished = await replayLines(replay.batches(), {
          isShown: () => shown.current,
          onMessage: (message) => {
            received = true;
            rows.push(message);
          },
          // Drawn before the turn, or the rows would wait for the next stretch of the replay.
          onPause: () => flushSync(() => rows.flushWhenDue()),
          onDone: () =>
            flushSync(() => {
              rows.flush();
              setLoading(false);
            }),
        });
        if (finished || !wanted()) return;
        // Ended short of its end marker: a spinner must not wait for a replay that is over.
        rows.flush();
        setLoading(false);
        if (replay.failure !== undefined) setError(failureMessage('加载失败: ', replay.failure));
        else if (!received) setError({ text: '加载失败: 回放在结束前中断' });
      } catch (failure) {
        if (!shown.current) return;
        setLoading(false);
        setError(failureMessage('加载失败: ', failure));
      }
    };
    void loadConversation();
    return () => {
      left = true;
      rows.cancel();
      replay?.cancel();
    };
  }, [projectDir, sessionId, shown, tasks, attempt]);

  const retry = () => {
    setMessages(noRows);
    setError(undefined);
    setAttempt((count) => count + 1);
  };

  const importConversation = async () => {
    setImporting(true);
    try {
      const api = await apiServiceFromSavedSettings(tasks.api.createPlainClient);
      const task = await api.importConversation(projectDir, sessionId);
      if (!shown.current) return;
      tasks.selectTask(task.id);
      void tasks.loadTaskDetail(task.id);
      onImported();
    } catch (failure) {
      if (!shown.current) return;
      const { text, detail } = failureMessage('导入失败: ', failure);
      show(text, detail);
    } finally {
      if (shown.current) setImporting(false);
    }
  };

  let body;
  if (loading && messages.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Spinner size={24} thickness={3.7} aria-label="正在加载会话" />
      </Box>
    );
  } else if (error !== undefined) {
    body = (
      <CentredMessage>
        <Typography variant="bodySmall" role="alert" sx={{ textAlign: 'center' }}>
          <FailureText {...error} />
        </Typography>
        <TonalButton onClick={retry} sx={{ minHeight: 44 }}>
          重试
        </TonalButton>
      </CentredMessage>
    );
  } else {
    body = (
      // A replay follows every new row to the end.
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MessageList messages={messages} controller={list} keepToEnd aria-label="会话消息" />
      </Box>
    );
  }

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby="conversation-view-title"
      slots={{ transition: SlideFromRight }}
      slotProps={{
        paper: {
          sx: { bgcolor: 'background.default', borderRadius: 0, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          borderBottom: 1,
          borderColor: 'divider',
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="返回" onClick={onClose} sx={{ width: 44, height: 44 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          id="conversation-view-title"
          variant="titleMedium"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, m: 0 }}
        >
          {title === '' ? '会话详情' : title}
        </Typography>
        <Box sx={{ mr: 1, flexShrink: 0 }}>
          {importedTaskId === undefined ? (
            <Button
              variant="contained"
              disableElevation
              disabled={importing}
              startIcon={importing ? <Spinner size={14} color="inherit" /> : undefined}
              onClick={() => void importConversation()}
              sx={{ minHeight: 44 }}
            >
              导入为任务
            </Button>
          ) : (
            <TonalButton onClick={onClose} sx={{ minHeight: 44 }}>
              查看任务
            </TonalButton>
          )}
        </Box>
      </Box>
      <PageErrorBoundary>{body}</PageErrorBoundary>
      {snackBar}
    </Dialog>
  );
}
