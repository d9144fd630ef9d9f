/*
 * Gives a screen the abort action for one task as a pair: a function that opens the question and
 * the dialog element the screen must render for it to appear. The answer goes to `_abort`, which
 * calls the store and reports the outcome through `show`.
 */
import { useState, type ReactNode } from 'react';
import type { TaskProvider } from '../../providers/task_provider';
import { failureMessage } from '../../services/error_reason';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import type { ShowSnackBar } from '../../widgets/snack_bar';
import { useShownRef } from '../../widgets/use_shown_ref';

/** Aborting asks first, then says how it went; `ask` opens the question, `dialog` is its place. */
export function useAbortTask(store: TaskProvider, taskId: string, show: ShowSnackBar) {
  const [asking, setAsking] = useState(false);
  const shown = useShownRef();

  const _abort = async (confirmed: boolean) => {
    // Closes the dialog for either answer, before the request starts, so it cannot be confirmed
    // twice while the abort is running.
    setAsking(false);
    if (!confirmed) return;
    try {
      await store.abortTask(taskId);
      if (shown.current) show('已中止');
    } catch (error) {
      // The view may have gone during the await; the failure is then dropped silently, as the
      // success message is.
      if (!shown.current) return;
      const { text, detail } = failureMessage('中止失败: ', error);
      show(text, detail);
    }
  };

  const dialog: ReactNode = (
    <ConfirmDialog open={asking} title="中止任务？" confirmLabel="中止" onClose={(yes) => void _abort(yes)} />
  );
  return { ask: () => setAsking(true), dialog } as const;
}
