import type { Conversation } from '../models/conversation';
import type { ApiService } from '../services/api';
import type { ConversationKey } from '../services/console_address';
import { ChangeNotifier } from './change_notifier';
import { loadFailed, loadSucceeded, notLoaded, type LoadState, type ReportsLoad } from './load_state';

/** The agent tool filter of the history screen; "all" asks the server for every tool. */
export type CliFilter = 'all' | 'claude' | 'codex';

/** The recorded conversations: filtered by tool on the server, by project and title here. */
export class ConversationProvider extends ChangeNotifier implements ReportsLoad {
  private _loaded: readonly Conversation[] = [];
  private _selectedProject: string | undefined;
  private _searchQuery = '';
  private _load: LoadState = notLoaded;
  private _cli: CliFilter = 'all';

  constructor(readonly api: ApiService) {
    super();
  }

  /** The conversations of the selected project whose titles hold the search text, in the server's order. */
  get conversations(): readonly Conversation[] {
    return this._filteredList();
  }

  /** The distinct project directories of everything loaded, in order of first appearance. */
  get projects(): readonly string[] {
    return Object.freeze([...new Set(this._loaded.map((conversation) => conversation.projectDir))]);
  }

  get selectedProject(): string | undefined {
    return this._selectedProject;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  /** A loaded conversation, whatever the filters. */
  find({ projectDir, sessionId }: ConversationKey): Conversation | undefined {
    return this._loaded.find(
      (conversation) => conversation.projectDir === projectDir && conversation.sessionId === sessionId,
    );
  }

  /** Everything the last successful load brought, before the project and search filters. */
  get loadedCount(): number {
    return this._loaded.length;
  }

  /** How the list's loads have gone. */
  get loadState(): LoadState {
    return this._load;
  }

  /** Loads the list again with the tool filter of the last load. */
  retryLoad(): Promise<void> {
    return this.load(this._cli);
  }

  /** A failed fetch keeps the previous list and its reason. */
  async load(cli: CliFilter): Promise<void> {
    this._cli = cli;
    this.notifyListeners();
    try {
      this._loaded = Object.freeze(await this.api.getConversations(cli === 'all' ? undefined : cli));
      // Fetched with every list but not kept: the conversations carry their own importedTaskId.
      await this.api.getImportedSessions();
      this._load = loadSucceeded();
    } catch (error) {
      // The list on screen stays as it was.
      this._load = loadFailed(this._load, error);
    }
    this.notifyListeners();
  }

  /** Absent or empty shows every project. */
  setSelectedProject(project: string | undefined): void {
    this._selectedProject = project;
    this.notifyListeners();
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.notifyListeners();
  }

  _filteredList(): readonly Conversation[] {
    const project = this._selectedProject;
    let list = this._loaded;
    if (project !== undefined && project !== '') {
      list = list.filter((conversation) => conversation.projectDir === project);
    }
    if (this._searchQuery !== '') {
      const query = this._searchQuery.toLowerCase();
      list = list.filter((conversation) => conversation.title.toLowerCase().includes(query));
    }
    return Object.freeze([...list]);
  }
}
