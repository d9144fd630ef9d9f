/*
 * Starts a new task from a typed description, an engine, a machine and an optional working
 * directory. The text lives in a session draft that outlasts the component, while the other
 * choices are component state. Sending creates the task first; only success then discards the
 * draft, selects the task, loads its detail and remembers the choices. A failure goes to the snack
 * bar and leaves the text in place.
 */
import FolderIcon from '@mui/icons-material/Folder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import { Box, IconButton } from '@mui/material';
import { Suspense, memo, useEffect, useMemo, useState } from 'react';
import { ClientProvider } from '../../providers/client_provider';
import { useReadStore, useWatchStore } from '../../providers/store_hooks';
import { TaskProvider } from '../../providers/task_provider';
import { savedPathChoices } from '../../services/saved_connection';
import { LocalPrefs } from '../../utils/prefs';
import { AutoResizeInput } from '../../widgets/auto_resize_input';
import { ButtonHint } from '../../widgets/button_hint';
import { lazyPart } from '../../widgets/lazy_part';
import { useControllerText } from '../../widgets/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { hidesNavigationWhileTyping } from '../../widgets/use_typing_in_marked_area';
import { SelectorButton, type SelectorItem } from './selector_button';
import { useSessionDraft } from './use_session_draft';
import { useSingleSend } from './use_single_send';
import { fixedColors } from '../../theme/palette';

const PathPickerDialog = lazyPart(() =>
  import('../../widgets/path_picker').then((module) => module.PathPickerDialog),
);

/** "all" means no choice: nothing is sent for it and nothing is remembered. */
const noChoice = 'all';

/**
 * Apart from "all", these values are sent and stored exactly as written here.
 */
const engineItems: readonly SelectorItem[] = [
  { value: noChoice, label: '全部' },
  { value: 'claude', label: 'Claude' },
  { value: 'codex', label: 'Codex' },
];

/**
 * One fixed key, so each mount of the bar finds the same draft.
 */
const createDraftKey = 'create';

/**
 * Turns the selector's "all" into undefined, which drops the field from the request's JSON.
 */
const chosen = (value: string) => (value === noChoice ? undefined : value);

/**
 * The bar under the task list that starts a new task. It takes nothing from the screen around it,
 * so the screen's redraws (every task store notification) pass it by: its field measures itself at
 * every build, a forced layout.
 */
export const TaskCreateInput = memo(function TaskCreateInput() {
  // Read without watching: the bar only calls this store, so its notifications need not redraw it.
  const taskStore = useReadStore(TaskProvider);
  const { clients } = useWatchStore(ClientProvider);
  const draft = useSessionDraft(createDraftKey);
  const prompt = useControllerText(draft.controller);
  const [cliKind, setCliKind] = useState(noChoice);
  const [clientId, setClientId] = useState(noChoice);
  // Survives a create, so several tasks can share a directory, but is lost on unmount because it
  // is never stored.
  const [workDir, setWorkDir] = useState<string | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { show, snackBar } = useSnackBar();
  const { sending, run, shown: mounted } = useSingleSend('创建任务失败: ', show);
  // The picker checks paths against the saved server, through the shared service's plain client.
  const pathChoices = useMemo(() => savedPathChoices(taskStore.api.createPlainClient), [taskStore]);

  // Both reads finish before either choice is set, so one failing read leaves both alone. The
  // mounted check drops an answer that arrives after the bar has gone.
  useEffect(() => {
    const _loadPrefs = async () => {
      const savedKind = await LocalPrefs.getCliKind();
      const savedClient = await LocalPrefs.getClientId();
      if (!mounted.current) return;
      setCliKind(savedKind ?? noChoice);
      setClientId(savedClient ?? noChoice);
    };
    // Unreadable preferences leave both choices at "all".
    _loadPrefs().catch(() => undefined);
  }, [mounted]);

  // A blank text stops here, before run() marks the bar as sending.
  const _send = async () => {
    const text = prompt.trim();
    if (text === '') return;
    await run(async () => {
      // The machine comes before the engine. Both are optional strings, so swapping them would
      // still compile. A rejection here skips everything below.
      const task = await taskStore.createTask(chosen(clientId), chosen(cliKind), text, { workDir });
      // The sent text goes along so that only a matching draft is dropped; one rewritten during
      // the request stays.
      draft.discard(createDraftKey, text);
      taskStore.selectTask(task.id);
      // Not awaited, so the field opens again without waiting for the detail.
      void taskStore.loadTaskDetail(task.id);
      // Remembering the choices is a convenience: the task exists whether or not they are kept.
      if (cliKind !== noChoice) LocalPrefs.setCliKind(cliKind).catch(() => undefined);
      // "all" is skipped rather than stored, so an earlier remembered machine stays.
      if (clientId !== noChoice) LocalPrefs.setClientId(clientId).catch(() => undefined);
    });
  };

  // Rebuilt at each render to follow the connected machines; the two fixed entries stay first even
  // when none is connected.
  const clientItems: SelectorItem[] = [
    { value: noChoice, label: '全部' },
    { value: 'local', label: '本机' },
    ...clients.map((client) => ({ value: client.clientId, label: client.clientId })),
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, p: 1 }} {...hidesNavigationWhileTyping}>
      <AutoResizeInput
        value={prompt}
        onChange={(text) => draft.controller.setText(text)}
        hintText="输入任务描述..."
        onSend={() => void _send()}
        enabled={!sending}
        minLines={1}
        maxLines={8}
        leading={
          workDir !== undefined && (
            <IconButton
              aria-label="清除工作目录"
              onClick={() => setWorkDir(undefined)}
              sx={{ width: 44, height: 44, color: fixedColors.claude }}
            >
              <FolderIcon sx={{ fontSize: 18 }} />
            </IconButton>
          )
        }
        trailing={
          <ButtonHint title="选择工作目录" side="above">
            <IconButton
              aria-label="选择工作目录"
              onClick={() => setPickerOpen(true)}
              sx={{ width: 44, height: 44 }}
            >
              <FolderOutlinedIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </ButtonHint>
        }
      />
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        <SelectorButton
          label="引擎"
          value={cliKind}
          items={engineItems}
          onChanged={(value) => setCliKind(value ?? noChoice)}
        />
        <SelectorButton
          label="机器"
          value={clientId}
          items={clientItems}
          onChanged={(value) => setClientId(value ?? noChoice)}
          fullWidth
        />
      </Box>
      {pickerOpen && (
        // The dialog appears over the page when loaded; until then nothing takes its place.
        <Suspense fallback={null}>
          <PathPickerDialog
            choices={pathChoices}
            onSelect={(path) => {
              setWorkDir(path);
              setPickerOpen(false);
            }}
            onClose={() => setPickerOpen(false)}
          />
        </Suspense>
      )}
      {snackBar}
    </Box>
  );
});
