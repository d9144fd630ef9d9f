import { addressOf, listOf, placeAt, type ConsolePlace } from '../services/console_address';
import { ChangeNotifier } from './change_notifier';
import type { TaskProvider } from './task_provider';

/** What the console keeps in each browser history entry it makes. */
interface EntryState {
  /** The address of the entry it was pushed on top of, so a back step to it can be the browser's. */
  readonly vtBack?: string;
}

function backOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const back = (state as EntryState).vtBack;
  return typeof back === 'string' ? back : undefined;
}

const isDetail = (place: ConsolePlace) => addressOf(place) !== addressOf(listOf(place));

/**
 * The one owner of the browser's history: the console's place follows the address (at start and at
 * every back or forward step) and the address follows the place. The task selection stays in the
 * task store; this keeps the address in step with it while the tasks destination is shown.
 */
export class ConsoleHistory extends ChangeNotifier {
  private _place: ConsolePlace;
  // Set while the address is being applied to the store, whose notifications must not push again.
  private _applying = false;

  /**
   * `tasks` looks up the task store in use; `renewals`, when given, notifies when that store was
   * replaced by one of another server, whose empty selection the address then follows.
   */
  constructor(
    private readonly _tasks: () => TaskProvider,
    private readonly _window: Window = window,
    private readonly _renewals?: ChangeNotifier,
  ) {
    super();
    this._place = placeAt(_window.location.pathname);
  }

  get place(): ConsolePlace {
    return this._place;
  }

  /** Applies the opening address and starts following; returns the stop. */
  start(): () => void {
    const { history, location } = this._window;
    const opened = this._place;
    const address = addressOf(opened);
    const keep = location.search + location.hash;
    if (backOf(history.state) === undefined && isDetail(opened)) {
      // A link straight to a detail gets its list beneath it, so back stays inside the console.
      history.replaceState(null, '', addressOf(listOf(opened)) + keep);
      history.pushState({ vtBack: addressOf(listOf(opened)) } satisfies EntryState, '', address + keep);
    } else if (location.pathname !== '/' && location.pathname !== address) {
      // An address that names nothing (a malformed id, say) shows, and says, the list it fell back to.
      history.replaceState(history.state, '', address + keep);
    }
    this._apply(opened);

    const onPopState = () => {
      this._place = placeAt(this._window.location.pathname);
      this._apply(this._place);
      this.notifyListeners();
    };
    const onTasksChanged = () => this._followSelection();
    let tasks = this._tasks();
    const onRenewed = () => {
      tasks.removeListener(onTasksChanged);
      tasks = this._tasks();
      tasks.addListener(onTasksChanged);
      this._followSelection();
    };
    this._window.addEventListener('popstate', onPopState);
    tasks.addListener(onTasksChanged);
    this._renewals?.addListener(onRenewed);
    return () => {
      this._window.removeEventListener('popstate', onPopState);
      tasks.removeListener(onTasksChanged);
      this._renewals?.removeListener(onRenewed);
    };
  }

  /** Goes to a place with a new history entry; the place already shown changes nothing. */
  open(place: ConsolePlace): void {
    const address = addressOf(place);
    if (address === addressOf(this._place)) return;
    this._window.history.pushState({ vtBack: addressOf(this._place) } satisfies EntryState, '', address);
    this._place = place;
    this._apply(place);
    this.notifyListeners();
  }

  /**
   * Steps back to `place`: with the browser's back when the entry beneath is that place, so the
   * history holds no loop; otherwise by replacing this entry.
   */
  leave(place: ConsolePlace): void {
    const address = addressOf(place);
    const { history } = this._window;
    if (backOf(history.state) === address) {
      history.back();
    } else {
      history.replaceState({ vtBack: backOf(history.state) } satisfies EntryState, '', address);
    }
    this._place = place;
    this._apply(place);
    this.notifyListeners();
  }

  /** The tasks destination shows the store's selection; its address names the selected task. */
  private _apply(place: ConsolePlace): void {
    if (place.destination !== 'tasks') return;
    const taskId = place.taskId;
    this._applying = true;
    try {
      // The detail view, shown for the selection, loads the task.
      const tasks = this._tasks();
      if (tasks.selectedTaskId !== taskId) tasks.selectTask(taskId);
    } finally {
      this._applying = false;
    }
  }

  /** A selection made in the store (a card tap, a new task) moves the address along. */
  private _followSelection(): void {
    if (this._applying || this._place.destination !== 'tasks') return;
    const selected = this._tasks().selectedTaskId;
    if (selected === this._place.taskId) return;
    if (selected === undefined) this.leave({ destination: 'tasks' });
    else this.open({ destination: 'tasks', taskId: selected });
  }
}
