import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../models/json_value';
import type { TaskProvider } from '../../providers/task_provider';
import { failureMessage } from '../../services/error_reason';
import { ApprovalDialog } from '../../widgets/approval_dialog';
import type { FailureMessage } from '../../widgets/failure_text';
import type { ShowSnackBar } from '../../widgets/snack_bar';
import { useShownRef } from '../../widgets/use_shown_ref';

interface OpenApproval {
  readonly taskId: string;
  readonly approval: JsonObject;
  /** A decision is on its way: the dialog waits for it. */
  readonly sending: boolean;
  /** Why the last decision did not arrive; the dialog stays open with the note. */
  readonly failure?: FailureMessage;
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
        if (mounted.current) setOpen({ taskId, approval, sending: false });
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

  // The dialog closes once the decision has arrived; a failure keeps it open, with its note, to try again.
  const _approve = (approved: boolean, note: string) => {
    const asked = open;
    setOpen({ ...asked, sending: true, failure: undefined });
    store.answerApproval(asked.taskId, asked.approval, approved, note === '' ? undefined : note).then(
      () => {
        if (!mounted.current) return;
        setOpen((shown) => (shown?.approval === asked.approval ? undefined : shown));
        show(approved ? '已批准' : '已拒绝');
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const failure = failureMessage('审批失败: ', error);
        setOpen((shown) =>
          shown?.approval === asked.approval ? { ...asked, sending: false, failure } : shown,
        );
      },
    );
  };

  return (
    <ApprovalDialog
      approval={open.approval}
      sending={open.sending}
      failure={open.failure}
      onApprove={(note) => _approve(true, note)}
      onReject={(note) => _approve(false, note)}
      onDismiss={() => setOpen(undefined)}
    />
  );
}
