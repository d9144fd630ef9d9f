import type { ApiService } from '../services/api';
import type { PlainClientFactory } from '../services/platform_http';
import { apiServiceForServer } from '../services/saved_connection';
import { serverAddressProblem } from '../services/server_address';
import { defaultServerId, LocalPrefs } from '../utils/prefs';
import { ChangeNotifier } from './change_notifier';

/** The name of the first profile until it is renamed: the connection saved before profiles. */
export const defaultServerName = '默认';

/** One saved task server; its token stays in the secure store and is read only when needed. */
export interface ServerProfile {
  readonly id: string;
  readonly name: string;
  /** Absent only for the default profile while no address is saved: it uses the default server. */
  readonly baseUrl: string | undefined;
  readonly hostOverride: string | undefined;
}

/** What the profile form hands in, trimmed or not; an empty Host or Token means none. */
export interface ServerProfileDraft {
  readonly name: string;
  readonly baseUrl: string;
  readonly hostOverride: string;
  readonly token: string;
}

/** Why a draft cannot be saved, by field; empty when it can. */
export interface DraftProblems {
  readonly name?: string;
  readonly baseUrl?: string;
}

/** The checks of the profile form, the same at the field and in the store. */
export function draftProblems(
  draft: ServerProfileDraft,
  profiles: readonly ServerProfile[],
  editedId?: string,
): DraftProblems {
  const name = draft.name.trim();
  const taken = profiles.some((profile) => profile.id !== editedId && profile.name === name);
  const nameProblem = name === '' ? '请输入名称' : taken ? '已有同名的服务器' : undefined;
  const addressProblem = serverAddressProblem(draft.baseUrl);
  return {
    ...(nameProblem === undefined ? {} : { name: nameProblem }),
    ...(addressProblem === undefined ? {} : { baseUrl: addressProblem }),
  };
}

const hasProblems = (problems: DraftProblems) => Object.keys(problems).length > 0;
const orNone = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

function newServerId(): string {
  // getRandomValues works on plain-http pages too, where randomUUID does not exist.
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readProfile(id: string): Promise<ServerProfile> {
  const saved = LocalPrefs.server(id);
  const name = await saved.getName();
  return Object.freeze({
    id,
    name: name ?? (id === defaultServerId ? defaultServerName : id),
    baseUrl: await saved.getBaseUrl(),
    hostOverride: await saved.getHostOverride(),
  });
}

/** Hands the stores that talk to the server a service for the newly chosen one. */
export type ServerChangeHandler = (api: ApiService) => void;

/**
 * The saved task servers and the current one. Choosing another server, or changing the current
 * one's connection, builds a service for it and hands it on at once: the server stores are then
 * replaced, so nothing of the previous server stays on screen.
 */
export class ServerProfilesProvider extends ChangeNotifier {
  private _profiles: readonly ServerProfile[] = Object.freeze([]);
  private _currentId = defaultServerId;
  private _loaded = false;
  // Only the newest connect hands its service on: a slower earlier one must not win.
  private _connects = 0;
  /** Settles once the saved profiles have been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(
    private readonly _createPlainClient: PlainClientFactory,
    private readonly _onServerChanged: ServerChangeHandler,
  ) {
    super();
    this.ready = this._reload().catch(() => undefined);
  }

  /** In the saved order, the default profile first. */
  get profiles(): readonly ServerProfile[] {
    return this._profiles;
  }

  get currentId(): string {
    return this._currentId;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The saved token of a profile, for its form. */
  tokenOf(id: string): Promise<string | undefined> {
    return LocalPrefs.server(id).getToken();
  }

  /** Saves a new profile after the current ones; it does not become current. */
  async add(draft: ServerProfileDraft): Promise<ServerProfile> {
    this._refuseWithProblems(draft);
    const id = newServerId();
    await this._write(id, draft);
    await LocalPrefs.setServerIds([...this._profiles.map((profile) => profile.id), id]);
    await this._reload();
    return this._profile(id);
  }

  /** Saves a profile's new values; for the current one they apply at once. */
  async update(id: string, draft: ServerProfileDraft): Promise<void> {
    this._profile(id);
    this._refuseWithProblems(draft, id);
    await this._write(id, draft);
    await this._reload();
    if (id === this._currentId) await this._connect();
  }

  /** Makes another profile current, at once. */
  async switchTo(id: string): Promise<void> {
    this._profile(id);
    if (id === this._currentId) return;
    this._currentId = id;
    this.notifyListeners();
    await LocalPrefs.setCurrentServerId(id);
    await this._connect();
  }

  /** Forgets a profile other than the default one; removing the current one makes the default current. */
  async remove(id: string): Promise<void> {
    this._profile(id);
    if (id === defaultServerId) throw new Error('the default server profile cannot be removed');
    if (id === this._currentId) await this.switchTo(defaultServerId);
    await LocalPrefs.setServerIds(this._profiles.map((profile) => profile.id).filter((kept) => kept !== id));
    await LocalPrefs.removeServer(id);
    await this._reload();
  }

  private _profile(id: string): ServerProfile {
    const profile = this._profiles.find((candidate) => candidate.id === id);
    if (profile === undefined) throw new Error(`no server profile ${id}`);
    return profile;
  }

  private _refuseWithProblems(draft: ServerProfileDraft, editedId?: string): void {
    const problems = draftProblems(draft, this._profiles, editedId);
    if (hasProblems(problems)) throw new Error(Object.values(problems).join('，'));
  }

  private async _write(id: string, draft: ServerProfileDraft): Promise<void> {
    const saved = LocalPrefs.server(id);
    await saved.setName(draft.name.trim());
    await saved.setBaseUrl(draft.baseUrl.trim());
    await saved.setHostOverride(orNone(draft.hostOverride));
    await saved.setToken(orNone(draft.token));
  }

  private async _connect(): Promise<void> {
    this._connects += 1;
    const attempt = this._connects;
    const api = await apiServiceForServer(this._currentId, this._createPlainClient);
    if (attempt === this._connects && !this.disposed) this._onServerChanged(api);
  }

  private async _reload(): Promise<void> {
    const ids = await LocalPrefs.getServerIds();
    const profiles: ServerProfile[] = [];
    for (const id of ids) profiles.push(await readProfile(id));
    this._profiles = Object.freeze(profiles);
    if (!this._loaded) this._currentId = await LocalPrefs.getCurrentServerId();
    this._loaded = true;
    this.notifyListeners();
  }
}
