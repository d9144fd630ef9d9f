import { stringify } from 'lossless-json';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../models/json_value';
import type { TaskProvider } from '../../providers/task_provider';
import { ApprovalDialog } from '../../widgets/approval_dialog';
import { useShownRef } from '../../widgets/use_shown_ref';

interface OpenApproval {
  readonly taskId: string;
  readonly approval: JsonObject;
}

// The request each task's user last decided, per store. Until the store sees the task move on, it
// may still hold that request (stale, or fetched again before the server took the decision), and a
// view opened on the task anew must not ask twice.
const answeredByStore = new WeakMap<TaskProvider, Map<string, string>>();

function answeredRequests(store: TaskProvider): Map<string, string> {
  let answered = answeredByStore.get(store);
  if (answered === undefined) {
    answered = new Map();
    answeredByStore.set(store, answered);
  }
  return answered;
}

const requestKey = (approval: JsonObject) => stringify(approval) ?? '';

/**
 * Opens the approval dialog once per shown task, when the listed task awaits approval and its
 * loaded detail carries the request. Checked at every store notification, not only at rebuilds.
 */
export function useApprovalPrompt(store: TaskProvider, taskId: string): ReactNode {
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
      const answered = answeredRequests(store);
      const awaiting = store.tasks.get(taskId)?.status === 'awaiting_approval';
      if (!awaiting) answered.delete(taskId);
      const approval = store.loadedTasks.get(taskId)?.approval;
      if (approval === undefined || answered.get(taskId) === requestKey(approval)) return;
      if (awaiting) _showApprovalDialog(approval);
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
    answeredRequests(store).set(open.taskId, requestKey(open.approval));
    store.approveTask(open.taskId, approved, note === '' ? undefined : note).catch(() => {
      // A failed decision has no place to be shown; the task's status tells on the next load.
    });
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
