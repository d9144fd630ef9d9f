import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../models/json_value';
import type { TaskProvider } from '../../providers/task_provider';
import { ApprovalDialog } from '../../widgets/approval_dialog';
import type { ShowSnackBar } from '../../widgets/snack_bar';
import { useShownRef } from '../../widgets/use_shown_ref';

interface OpenApproval {
  readonly taskId: string;
  readonly approval: JsonObject;
}

/**
 * Opens the approval dialog once per shown task, when the listed task awaits approval and its
 * loaded detail carries the request. Checked at every store notification, not only at rebuilds.
 */
export function useApprovalPrompt(store: TaskProvider, taskId: string, show: ShowSnackBar): ReactNode {
  const [open, setOpen] = useState<OpenApproval | undefined>(undefined);
  const approvalShown = useRef(false);
  const mounted = useShownRef();

  useEffect(() => {
    approvalShown.current = false;
    let frame: number | undefined;

    const _showApprovalDialog = (approval: JsonObject) => {
      if (approvalShown.current) return;
      approvalShown.current = true;
      frame = requestAnimationFrame(() => {
        if (mounted.current) setOpen({ taskId, approval });
      });
    };

    const _maybeShowApproval = () => {
      const approval = store.approvalToAsk(taskId);
      if (approval !== undefined) _showApprovalDialog(approval);
    };

    _maybeShowApproval();
    store.addListener(_maybeShowApproval);
    return () => {
      store.removeListener(_maybeShowApproval);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [store, taskId, mounted]);

  if (open === undefined) return null;

  const _approve = (approved: boolean, note: string) => {
    setOpen(undefined);
    store.answerApproval(open.taskId, open.approval, approved, note === '' ? undefined : note).then(
      () => {
        if (mounted.current) show(approved ? '已批准' : '已拒绝');
      },
      () => {
        // A failed decision has no place to be shown; the task's status tells on the next load.
      },
    );
  };

  return (
    <ApprovalDialog
      approval={open.approval}
      onApprove={(note) => _approve(true, note)}
      onReject={(note) => _approve(false, note)}
      onDismiss={() => setOpen(undefined)}
    />
  );
}
