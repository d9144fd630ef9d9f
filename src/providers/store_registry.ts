import { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a store class of any constructor shape
export type StoreType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface StoreEntry<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: StoreType<T>;
  readonly create: () => T;
}

export function storeEntry<T extends ChangeNotifier>(type: StoreType<T>, create: () => T): StoreEntry<T> {
  return { type, create };
}

/**
 * Holds the root's stores: each is created by its factory on first lookup and disposed at teardown.
 * It notifies when `renew` has replaced stores, so views look their stores up again.
 */
export class StoreRegistry extends ChangeNotifier {
  private readonly _entries: readonly StoreEntry[];
  private readonly _created = new Map<StoreEntry, ChangeNotifier>();

  constructor(entries: readonly StoreEntry[]) {
    super();
    this._entries = entries;
  }

  /** The registered types, in registration order. */
  get types(): readonly StoreType<ChangeNotifier>[] {
    return this._entries.map((entry) => entry.type);
  }

  /** The stores created so far, in the order they were created. */
  get created(): readonly ChangeNotifier[] {
    return [...this._created.values()];
  }

  lookup<T extends ChangeNotifier>(type: StoreType<T>): T {
    const entry = this._entry(type);
    let store = this._created.get(entry);
    if (store === undefined) {
      store = entry.create();
      this._created.set(entry, store);
    }
    return store as T;
  }

  /**
   * Disposes the stores of these types (which stops their timers and keeps their late results from
   * anyone) and forgets them: the next lookup creates each afresh, from its factory.
   */
  renew(types: readonly StoreType<ChangeNotifier>[]): void {
    for (const type of types) {
      const entry = this._entry(type);
      this._created.get(entry)?.dispose();
      this._created.delete(entry);
    }
    this.notifyListeners();
  }

  disposeAll(): void {
    for (const store of this._created.values()) store.dispose();
    this._created.clear();
  }

  private _entry(type: StoreType<ChangeNotifier>): StoreEntry {
    const entry = this._entries.find((candidate) => candidate.type === type);
    if (entry === undefined) throw new Error(`no store of type ${type.name} is registered`);
    return entry;
  }
}
