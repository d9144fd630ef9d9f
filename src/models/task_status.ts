// How a task's status and title read wherever they are shown: cards, headers and notifications.

// Exact, case-sensitive matches; anything else reads as it came.
const statusLabels: ReadonlyMap<string, string> = new Map([
  ['running', '运行中'],
  ['queued', '排队中'],
  ['completed', '已完成'],
  ['aborted', '已中止'],
  ['failed', '失败'],
  ['awaiting_approval', '待审批'],
]);

/** The label a task status is shown under. */
export function statusLabel(status: string): string {
  return statusLabels.get(status) ?? status;
}

/** A task's title as shown: the empty title gets a placeholder, blanks are kept. */
export function taskTitleText(title: string): string {
  return title === '' ? '(无标题)' : title;
}
