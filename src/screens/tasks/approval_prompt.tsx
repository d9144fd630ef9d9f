import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../models/json_value';
import type { TaskProvider } from '../../providers/task_provider';
import { failureMessage } from '../../services/error_reason';
import { ApprovalDialog, type ApprovalDialogProps } from '../../widgets/approval_dialog';
import type { FailureMessage } from '../../widgets/failure_text';
import type { ShowSnackBar } from '../../widgets/snack_bar';
import { useShownRef } from '../../widgets/use_shown_ref';
import { useSessionDraft } from './use_session_draft';

const approvalDraftKey = (taskId: string) => `approval:${taskId}`;

interface DraftedApprovalDialogProps extends Omit<ApprovalDialogProps, 'note' | 'onApprove' | 'onReject'> {
  readonly taskId: string;
  /** Sends the decision; true once it has arrived. */
  readonly onDecide: (approved: boolean, note: string) => Promise<boolean>;
}

/**
 * The dialog whose note is kept as the task's draft: a decision that did not arrive keeps it, also
 * when the task is left meanwhile and opened again. Mounted per task, so a note never moves to another.
 */
function DraftedApprovalDialog({ taskId, onDecide, ...dialog }: DraftedApprovalDialogProps) {
  const draft = useSessionDraft(approvalDraftKey(taskId));
  const decide = (approved: boolean) => (note: string) => {
    void onDecide(approved, note).then((arrived) => {
      if (arrived) draft.discard(approvalDraftKey(taskId), note.trim());
    });
  };
  return (
    <ApprovalDialog {...dialog} note={draft.controller} onApprove={decide(true)} onReject={decide(false)} />
  );
}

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
  const _approve = async (approved: boolean, note: string): Promise<boolean> => {
    const asked = open;
    setOpen({ ...asked, sending: true, failure: undefined });
    try {
      await store.answerApproval(asked.taskId, asked.approval, approved, note === '' ? undefined : note);
    } catch (error) {
      if (mounted.current) {
        const failure = failureMessage('审批失败: ', error);
        setOpen((shown) =>
          shown?.approval === asked.approval ? { ...asked, sending: false, failure } : shown,
        );
      }
      return false;
    }
    if (mounted.current) {
      setOpen((shown) => (shown?.approval === asked.approval ? undefined : shown));
      show(approved ? '已批准' : '已拒绝');
    }
    return true;
  };

  return (
    <DraftedApprovalDialog
      key={open.taskId}
      taskId={open.taskId}
      approval={open.approval}
      sending={open.sending}
      failure={open.failure}
      onDecide={_approve}
      onDismiss={() => setOpen(undefined)}
    />
  );
}
