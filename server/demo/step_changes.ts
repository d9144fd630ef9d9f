// What each step of a simulated run does to its task, as the changes to apply; no timers, no state.
import { randomUUID } from 'node:crypto';
import type { MessageBlock, Task } from './task_model';
import type { BlockDraft, Step } from './task_script';

/** The task's messages with the drafted block appended under the next message id. */
export function withBlock(task: Task, draft: BlockDraft): readonly MessageBlock[] {
  return [...task.messages, { id: `${task.id}-m${task.messages.length + 1}`, ...draft }];
}

/** The changes one step makes to its task. */
export function stepChanges(task: Task, step: Step): Partial<Task> {
  const now = new Date().toISOString();
  switch (step.kind) {
    case 'start':
      return {
        status: 'running',
        startedAt: now,
        conversationId: task.conversationId ?? randomUUID(),
        tokens: task.tokens ?? 0,
      };
    case 'block':
      return { messages: withBlock(task, step.block), tokens: (task.tokens ?? 0) + step.tokens };
    case 'extend':
      return extended(task, step.text, step.done);
    case 'approval':
      return {
        status: 'awaiting_approval',
        approval: { id: randomUUID(), reason: step.reason, payload: step.payload, requestedAt: now },
      };
    case 'finish':
      return { status: step.status, endedAt: now, tokens: (task.tokens ?? 0) + 60 };
  }
}

/** Grows the answer being streamed; when a fed message came in between, it still grows that answer. */
function extended(task: Task, text: string, done: boolean): Partial<Task> {
  const index = task.messages.findLastIndex((block) => block.isStreaming === true);
  const tokens = (task.tokens ?? 0) + Math.ceil(text.length / 2);
  if (index < 0) {
    return { messages: withBlock(task, { role: 'assistant', type: 'text', content: text }), tokens };
  }
  const messages = task.messages.map((block, at) =>
    at === index ? { ...block, content: block.content + text, isStreaming: !done } : block,
  );
  return { messages, tokens };
}
