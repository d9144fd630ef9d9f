/*
 * Keeps demo agent tasks in memory and moves them forward with timers. Creating a task stores it
 * with a plan, a queue of steps; `_schedule` arms a timer for the first step, and `_runStep`
 * merges what `stepChanges` returns into the task and schedules the next one until the plan is
 * empty. Feeding, approving and aborting edit that plan between two steps. Three maps share the
 * task id as key: tasks, remaining steps and pending timers. Task objects are replaced on a
 * change, while plan arrays are edited in place.
 */
import { randomBytes } from 'node:crypto';
import type { AgentClient } from './agent_clients';
import { HttpError } from './http_io';
import {
  isUnfinished,
  modelOf,
  titleOf,
  type Engine,
  type MessageBlock,
  type Task,
  type TaskStatus,
} from './task_model';
import { stepChanges, withBlock } from './step_changes';
import { planRejected, planReply, planRun, type Step } from './task_script';

export const limits = {
  /** Tasks kept; beyond it the ended tasks that changed longest ago are dropped. */
  maxTasks: 500,
  /** Tasks that may be queued, running or waiting at once. */
  maxUnfinished: 50,
  /** Messages per task; feeding a task that holds this many is refused. */
  maxMessages: 400,
} as const;

/** Everything needed to resume the simulation: the tasks and the steps left of each run. */
export interface SimulationState {
  readonly tasks: readonly Task[];
  readonly plans: Readonly<Record<string, readonly Step[]>>;
}

/**
 * An empty `clientId`, `workDir` or `conversationId` counts as not given, but an empty `engine` is
 * refused as unknown.
 */
export interface CreateRequest {
  readonly prompt: string;
  readonly engine?: string;
  readonly clientId?: string;
  readonly workDir?: string;
  readonly conversationId?: string;
}

export interface RecordedImport {
  /** "projectDir/sessionId" of the recorded conversation. */
  readonly key: string;
  readonly title: string;
  readonly engine: Engine;
  readonly clientId: string;
  readonly sessionId: string;
  readonly startedAt: string;
  readonly endedAt: string;
  readonly messages: readonly MessageBlock[];
  /** When the import happened; now unless given. */
  readonly importedAt?: string;
}

export interface SimulatorOptions {
  readonly clients: readonly AgentClient[];
  /** Multiplies every simulated delay: 1 is real time, 0.01 runs a hundred times faster. */
  readonly timeScale: number;
  readonly onChange: () => void;
}

const notFound = (id: string) => new HttpError(404, `no task with id "${id}"`);

/** Runs the simulated agents: each unfinished task works through its plan on a timer. */
export class TaskSimulator {
  private readonly _tasks = new Map<string, Task>();
  private readonly _plans = new Map<string, Step[]>();
  private readonly _timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly _options: SimulatorOptions) {}

  get clients(): readonly AgentClient[] {
    return this._options.clients;
  }

  /**
   * Plans whose task is absent are skipped, since a step could not run without one. Each plan is
   * copied because running steps shifts entries off the array, which would otherwise change the
   * caller's state. The first step waits its full delay again; time already waited before the
   * snapshot is not recorded.
   */
  restore(state: SimulationState): void {
    for (const task of state.tasks) this._tasks.set(task.id, task);
    for (const [id, plan] of Object.entries(state.plans)) {
      if (this._tasks.has(id)) this._plans.set(id, [...plan]);
    }
    for (const id of this._plans.keys()) this._schedule(id);
  }

  snapshot(): SimulationState {
    // The arrays inside `plans` are the live ones, so steps that run later show in a snapshot that
    // is held on to.
    return { tasks: [...this._tasks.values()], plans: Object.fromEntries(this._plans) };
  }

  /**
   * Cancels the timers but keeps tasks and plans, so a snapshot taken afterwards still holds the
   * steps left.
   */
  dispose(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  get(id: string): Task {
    const task = this._tasks.get(id);
    if (task === undefined) throw notFound(id);
    return task;
  }

  /** Newest change first. */
  list(status: TaskStatus | undefined, limit: number): Task[] {
    // Times are compared as text, which matches time order for ISO strings of one format; creation
    // time breaks ties.
    return [...this._tasks.values()]
      .filter((task) => status === undefined || task.status === status)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.createdAt.localeCompare(a.createdAt))
      .slice(0, limit);
  }

  /** Tasks that occupy a slot of the machine. */
  activeOn(clientId: string): number {
    let count = 0;
    for (const task of this._tasks.values()) {
      // A task waiting for approval still holds its slot; a queued one does not.
      if (task.clientId === clientId && (task.status === 'running' || task.status === 'awaiting_approval')) {
        count += 1;
      }
    }
    return count;
  }

  /** Task id by "projectDir/sessionId" of every conversation imported so far. */
  importedSessions(): ReadonlyMap<string, string> {
    // Built anew from the tasks kept, so a conversation whose task was evicted can be imported
    // again.
    const imported = new Map<string, string>();
    for (const task of this._tasks.values()) {
      if (task.importedFrom !== undefined) imported.set(task.importedFrom, task.id);
    }
    return imported;
  }

  /**
   * Every check that can refuse the request comes before the first write, so a refused one leaves
   * no trace.
   */
  create(request: CreateRequest): Task {
    const prompt = request.prompt.trim();
    if (prompt === '') throw new HttpError(400, '"prompt" must not be empty');
    const { engine, client } = this._placement(request.engine, request.clientId);
    const unfinished = [...this._tasks.values()].filter((task) => isUnfinished(task.status)).length;
    if (unfinished >= limits.maxUnfinished) {
      throw new HttpError(429, `${limits.maxUnfinished} tasks are already unfinished; wait for one to end`);
    }
    const now = new Date().toISOString();
    const id = `t-${randomBytes(6).toString('hex')}`;
    const workDir = request.workDir === '' ? undefined : request.workDir;
    const conversationId = request.conversationId === '' ? undefined : request.conversationId;
    const title = titleOf(prompt);
    const task: Task = {
      id,
      title,
      prompt,
      status: 'queued',
      engine,
      clientId: client.clientId,
      model: modelOf[engine],
      workDir,
      conversationId,
      createdAt: now,
      updatedAt: now,
      messages: [{ id: `${id}-m1`, role: 'user', type: 'text', content: prompt }],
    };
    this._tasks.set(id, task);
    this._plans.set(id, planRun({ prompt, engine, workDir, continues: conversationId }, title));
    // The new task is still queued and eviction takes ended tasks only, so it cannot drop the task
    // just added.
    this._evictOld();
    this._schedule(id);
    this._options.onChange();
    return task;
  }

  /**
   * No timer is touched here: `_runStep` looks up the first step when the timer fires, so it sees
   * the edited plan.
   */
  feed(id: string, message: string): void {
    const task = this.get(id);
    const text = message.trim();
    if (text === '') throw new HttpError(400, '"message" must not be empty');
    if (!isUnfinished(task.status)) {
      throw new HttpError(409, `task "${id}" has ended (${task.status}); continue it in a new task`);
    }
    if (task.engine === 'codex') {
      throw new HttpError(409, 'a codex run takes no input before its turn ends; continue it in a new task');
    }
    if (task.messages.length >= limits.maxMessages) {
      throw new HttpError(
        409,
        `task "${id}" holds ${limits.maxMessages} messages; continue it in a new task`,
      );
    }
    const plan = this._plans.get(id) ?? [];
    // The reply comes after the step that is waiting (start or approval) and after an answer being streamed.
    let at = plan[0]?.kind === 'start' || plan[0]?.kind === 'approval' ? 1 : 0;
    // With a plan of approval, extend, extend and more, `at` goes from 1 to 3, so the reply lands
    // behind both extends. With a plan that begins with any other step it stays 0 and the reply
    // comes next.
    while (plan[at]?.kind === 'extend') at += 1;
    plan.splice(at, 0, ...planReply(text));
    this._update(id, { messages: withBlock(task, { role: 'user', type: 'text', content: text }) });
  }

  abort(id: string): void {
    const task = this.get(id);
    if (!isUnfinished(task.status)) {
      throw new HttpError(409, `task "${id}" has already ended (${task.status})`);
    }
    // The timer and the plan go first, so no later step can overwrite the aborted status.
    this._stop(id);
    // The `isStreaming` flag is removed from all blocks, because no further step will come to
    // finish a streamed answer.
    const messages = withBlock(
      { ...task, messages: task.messages.map(({ isStreaming: _, ...block }) => block) },
      { role: 'assistant', type: 'text', content: '任务已中止。' },
    );
    this._update(id, { status: 'aborted', endedAt: new Date().toISOString(), approval: undefined, messages });
  }

  approve(id: string, approved: boolean, feedback: string | undefined): void {
    const task = this.get(id);
    const plan = this._plans.get(id);
    const step = plan?.[0];
    // Status and plan must agree: the approval step stays at the head of the plan while the task
    // waits, and its `tool` is needed below.
    if (task.status !== 'awaiting_approval' || plan === undefined || step?.kind !== 'approval') {
      throw new HttpError(409, `task "${id}" is not waiting for approval (${task.status})`);
    }
    plan.shift();
    let messages = task.messages;
    // Feedback of blanks only counts as none, which decides below how a rejection goes on.
    const note = feedback?.trim() === '' ? undefined : feedback?.trim();
    if (note !== undefined) {
      messages = withBlock({ ...task, messages }, { role: 'user', type: 'text', content: note });
    }
    // Approval adds the tool block and goes on with the plan. A rejection without a note replaces
    // all remaining steps, whereas one with a note puts its steps in front of them.
    if (approved) {
      messages = withBlock({ ...task, messages }, step.tool);
    } else if (note === undefined) {
      plan.splice(0, plan.length, ...planRejected(undefined));
    } else {
      plan.unshift(...planRejected(note));
    }
    // The status has to leave awaiting_approval before `_schedule` runs, which arms no timer for a
    // task in that state.
    this._update(id, { status: 'running', approval: undefined, messages });
    this._schedule(id);
  }

  /** The task made from a recorded conversation; importing the same one again returns that task. */
  importRecorded(recorded: RecordedImport): { task: Task; created: boolean } {
    const existing = this.importedSessions().get(recorded.key);
    if (existing !== undefined) return { task: this.get(existing), created: false };
    const id = `t-${randomBytes(6).toString('hex')}`;
    // The task is stored as completed and gets no plan, so no timer ever runs for it. Prompt and
    // tokens are taken from the whole recording, while only the last `maxMessages` blocks are
    // kept: of 450, the first 50 go. Two blocks of 5 and 10 characters give (3 + 40) + (5 + 40) =
    // 88 tokens.
    const task: Task = {
      id,
      title: recorded.title,
      prompt: recorded.messages.find((block) => block.role === 'user')?.content ?? recorded.title,
      status: 'completed',
      engine: recorded.engine,
      clientId: recorded.clientId,
      model: modelOf[recorded.engine],
      conversationId: recorded.sessionId,
      tokens: recorded.messages.reduce((sum, block) => sum + Math.ceil(block.content.length / 2) + 40, 0),
      createdAt: recorded.startedAt,
      updatedAt: recorded.importedAt ?? new Date().toISOString(),
      startedAt: recorded.startedAt,
      endedAt: recorded.endedAt,
      messages: recorded.messages.slice(-limits.maxMessages),
      importedFrom: recorded.key,
    };
    this._tasks.set(id, task);
    this._evictOld();
    this._options.onChange();
    return { task, created: true };
  }

  /**
   * Picks engine and machine together, or throws a 400. A named machine is taken however busy it
   * is, as the task can wait in the queue; with no engine named, claude is preferred if that
   * machine has it.
   */
  private _placement(engineName: string | undefined, clientId: string | undefined) {
    if (engineName !== undefined && engineName !== 'claude' && engineName !== 'codex') {
      throw new HttpError(400, `unknown engine "${engineName}"; use "claude" or "codex"`);
    }
    const clients = this._options.clients;
    if (clientId !== undefined && clientId !== '') {
      const client = clients.find((candidate) => candidate.clientId === clientId);
      if (client === undefined) throw new HttpError(400, `no connected client "${clientId}"`);
      const engine: Engine = engineName ?? (client.capabilities.claude ? 'claude' : 'codex');
      if (!client.capabilities[engine]) throw new HttpError(400, `client "${clientId}" cannot run ${engine}`);
      return { engine, client };
    }
    const engine: Engine = engineName ?? 'claude';
    const capable = clients.filter((candidate) => candidate.capabilities[engine]);
    // Least busy machine wins, and the strict comparison keeps the earlier one on a tie: with 2, 1
    // and 1 active tasks the second is chosen.
    const client = capable.reduce<AgentClient | undefined>(
      (best, candidate) =>
        best === undefined || this.activeOn(candidate.clientId) < this.activeOn(best.clientId)
          ? candidate
          : best,
      undefined,
    );
    if (client === undefined) throw new HttpError(400, `no connected client can run ${engine}`);
    return { engine, client };
  }

  private _update(id: string, changes: Partial<Task>): void {
    const task = this.get(id);
    this._tasks.set(id, { ...task, ...changes, updatedAt: new Date().toISOString() });
    this._options.onChange();
  }

  private _stop(id: string): void {
    clearTimeout(this._timers.get(id));
    this._timers.delete(id);
    this._plans.delete(id);
  }

  /**
   * Arms the timer for the first step of the plan and replaces a pending one, so a task has at
   * most one timer. The scale applies to `delayMs` too: 1000 at a scale of 0.01 waits 10 ms.
   */
  private _schedule(id: string, delayMs?: number): void {
    const step = this._plans.get(id)?.[0];
    clearTimeout(this._timers.get(id));
    this._timers.delete(id);
    if (step === undefined || this.get(id).status === 'awaiting_approval') return;
    const timer = setTimeout(
      () => {
        this._timers.delete(id);
        this._runStep(id);
      },
      (delayMs ?? step.delayMs) * this._options.timeScale,
    );
    this._timers.set(id, timer);
  }

  private _runStep(id: string): void {
    const task = this._tasks.get(id);
    const plan = this._plans.get(id);
    const step = plan?.[0];
    if (task === undefined || plan === undefined || step === undefined) return;
    if (step.kind === 'start') {
      const client = this._options.clients.find((candidate) => candidate.clientId === task.clientId);
      // While the machine is full the start step stays in the plan and is tried again after a
      // simulated second.
      if (client !== undefined && this.activeOn(client.clientId) >= client.maxConcurrent) {
        this._schedule(id, 1000);
        return;
      }
    }
    // An approval step stays first in the plan until someone decides on it.
    if (step.kind !== 'approval') plan.shift();
    this._update(id, stepChanges(task, step));
    if (plan.length === 0) this._plans.delete(id);
    else this._schedule(id);
  }

  private _evictOld(): void {
    // With 503 tasks the excess is 3. If fewer tasks than that have ended, the total stays above
    // the limit, since unfinished ones are never dropped.
    const excess = this._tasks.size - limits.maxTasks;
    if (excess <= 0) return;
    const ended = [...this._tasks.values()]
      .filter((task) => !isUnfinished(task.status))
      .sort((a, b) => a.updatedAt.localeCompare(b.updatedAt));
    for (const task of ended.slice(0, excess)) this._tasks.delete(task.id);
  }
}
