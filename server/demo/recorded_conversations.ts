/*
 * Turns the fixed recordings into conversations with ids, timestamps and an event list that can be
 * replayed or imported as a task. recordedConversations() builds them relative to a given time,
 * findRecorded() picks one by project and session, and importOf() reshapes it for the simulator.
 * Session ids are hashed from the recording rather than drawn at random, so keys made at module
 * load match those of conversations built later.
 */
import { createHash } from 'node:crypto';
import { HttpError } from './http_io';
import type { Engine, MessageBlock } from './task_model';
import type { RecordedImport } from './task_simulator';
import { recordings, type Recording } from './recordings';

/** One line of a recorded conversation, as the replay stream sends it. */
export type RecordedEvent =
  | { readonly type: 'summary'; readonly summary: string; readonly leafId: string }
  | { readonly type: 'session_meta'; readonly cwd: string; readonly cliVersion: string }
  | ({ readonly type: 'message'; readonly blockType: MessageBlock['type'] } & Omit<MessageBlock, 'type'>);

export interface RecordedConversation {
  readonly projectDir: string;
  readonly sessionId: string;
  readonly title: string;
  readonly cli: Engine;
  readonly clientId: string;
  readonly startedAt: string;
  readonly lastMessageAt: string;
  readonly events: readonly RecordedEvent[];
  /** Size of the recording as the agent keeps it: one JSON line per event. */
  readonly fileSizeBytes: number;
}

/** "projectDir/sessionId" of the recordings imported when the server starts afresh. */
export const importedAtStart: readonly string[] = recordings
  .filter((recording) => recording.importedAtStart === true)
  .map((recording) => `${recording.projectDir}/${sessionIdOf(recording)}`);

/**
 * Cuts a SHA-256 hash into the shape of a version 4 UUID: the digits at positions 12 and 16 are
 * replaced by the fixed "4" and "a". The id is the same on each start, but changing projectDir,
 * title or hoursAgo gives the recording a new one, and two recordings equal in all three would
 * share an id.
 */
function sessionIdOf(recording: Recording): string {
  const hex = createHash('sha256')
    .update(`${recording.projectDir}|${recording.title}|${recording.hoursAgo}`)
    .digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Builds the closing Markdown answer. Pipes in the output are escaped, "a|b" becoming "a\|b",
 * because a bare pipe would start a new table cell.
 */
function answer(recording: Recording): string {
  const topic = recording.title === '' ? '这次的修改' : recording.title;
  return [
    `### ${topic}：已完成`,
    '',
    '| 项目 | 结果 |',
    '|---|---|',
    `| 验证命令 | \`${recording.command}\` |`,
    `| 输出 | ${recording.output === '' ? '（无输出，检查通过）' : recording.output.replace(/\|/g, '\\|')} |`,
    '',
    '主要改动：',
    '',
    '```diff',
    '- const retries = 0;',
    '+ const retries = config.retries ?? 3;',
    '```',
    '',
    '> 如需回滚，恢复上一个提交即可。',
  ].join('\n');
}

/**
 * Lays out a conversation as one session_meta event, then the messages, then a summary. An
 * untitled recording gets a stand-alone prompt, since there is no title to build one from.
 */
function eventsOf(recording: Recording, sessionId: string): RecordedEvent[] {
  const prompt = recording.title === '' ? '看看 go vet 有没有报什么问题' : `帮我做一下：${recording.title}`;
  const blocks: Omit<MessageBlock, 'id'>[] = [
    { role: 'user', type: 'text', content: prompt },
    { role: 'assistant', type: 'thinking', content: `先了解 ${recording.cwd} 下的相关代码，再修改并验证。` },
    {
      role: 'assistant',
      type: 'tool_use',
      content: `运行 ${recording.command}`,
      toolName: recording.cli === 'codex' ? 'shell' : 'Bash',
      toolInput: JSON.stringify({ command: recording.command, cwd: recording.cwd }, null, 2),
      toolResult: recording.output,
    },
    { role: 'assistant', type: 'text', content: answer(recording) },
  ];
  // A follow-up adds a question and its reply, taking the conversation from four messages to six.
  if (recording.followUp !== undefined) {
    blocks.push(
      { role: 'user', type: 'text', content: recording.followUp },
      { role: 'assistant', type: 'text', content: `好的，已补上：${recording.followUp}。相关测试同样通过。` },
    );
  }
  // `type` already tells event kinds apart, so the block's own type moves to blockType;
  // messagesOf() moves it back. Ids count from 1: a session starting with "1a2b3c4d" gives
  // "1a2b3c4d-1", "1a2b3c4d-2" and so on.
  const messages = blocks.map(({ type, ...block }, index): RecordedEvent => ({
    type: 'message',
    id: `${sessionId.slice(0, 8)}-${index + 1}`,
    blockType: type,
    ...block,
  }));
  // Since message ids count from 1, messages.length is also the number of the last message, so
  // leafId points at it: "-4" without a follow-up, "-6" with one.
  return [
    { type: 'session_meta', cwd: recording.cwd, cliVersion: recording.cli === 'codex' ? '0.46.0' : '2.0.14' },
    ...messages,
    { type: 'summary', summary: recording.title, leafId: `${sessionId.slice(0, 8)}-${messages.length}` },
  ];
}

/** The recordings the simulated machines hold, newest first, dated relative to `now`. */
export function recordedConversations(now: Date): readonly RecordedConversation[] {
  return recordings
    .map((recording) => {
      const sessionId = sessionIdOf(recording);
      const events = eventsOf(recording, sessionId);
      // hoursAgo dates the last message: 2 means 7,200,000 ms before `now`. The start is then set
      // 7 minutes earlier.
      const end = now.getTime() - recording.hoursAgo * 3_600_000;
      // The size counts UTF-8 bytes, not characters, plus one for the newline after each event.
      // Timestamps are ISO strings in UTC, so the text comparison in the sort below also orders
      // them by time.
      return {
        projectDir: recording.projectDir,
        sessionId,
        title: recording.title,
        cli: recording.cli,
        clientId: recording.clientId,
        startedAt: new Date(end - 7 * 60_000).toISOString(),
        lastMessageAt: new Date(end).toISOString(),
        events,
        fileSizeBytes: events.reduce((size, event) => size + Buffer.byteLength(JSON.stringify(event)) + 1, 0),
      };
    })
    .sort((a, b) => b.lastMessageAt.localeCompare(a.lastMessageAt));
}

/**
 * Must keep the same format as the entries of importedAtStart, or the two would no longer match.
 */
export const keyOf = (conversation: { projectDir: string; sessionId: string }) =>
  `${conversation.projectDir}/${conversation.sessionId}`;

/**
 * Drops the session_meta and summary events. The blocks are new objects, so reassigning their
 * fields leaves the recording's events as they were.
 */
export function messagesOf(conversation: RecordedConversation): MessageBlock[] {
  return conversation.events.flatMap((event) =>
    event.type === 'message' ? [{ ...withoutEventKeys(event), type: event.blockType }] : [],
  );
}

/**
 * Without this, blockType would leak into the task's messages.
 */
function withoutEventKeys(event: Extract<RecordedEvent, { type: 'message' }>): Omit<MessageBlock, 'type'> {
  const { type: _type, blockType: _blockType, ...block } = event;
  return block;
}

export function findRecorded(
  recorded: readonly RecordedConversation[],
  projectDir: string,
  sessionId: string,
): RecordedConversation {
  const conversation = recorded.find(
    (item) => item.projectDir === projectDir && item.sessionId === sessionId,
  );
  if (conversation === undefined) {
    throw new HttpError(404, `no recorded conversation "${sessionId}" in project "${projectDir}"`);
  }
  return conversation;
}

/** What the simulator needs to make a task of the conversation. */
export function importOf(conversation: RecordedConversation, importedAt?: string): RecordedImport {
  return {
    key: keyOf(conversation),
    title: conversation.title,
    engine: conversation.cli,
    clientId: conversation.clientId,
    sessionId: conversation.sessionId,
    startedAt: conversation.startedAt,
    endedAt: conversation.lastMessageAt,
    messages: messagesOf(conversation),
    importedAt,
  };
}
