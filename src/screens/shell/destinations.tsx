import DevicesIcon from '@mui/icons-material/Devices';
import HistoryIcon from '@mui/icons-material/History';
import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ComponentType, ReactNode } from 'react';
import type { ChangeNotifier } from '../../providers/change_notifier';
import { ClientProvider } from '../../providers/client_provider';
import { ConversationProvider } from '../../providers/conversation_provider';
import type { ReportsLoad } from '../../providers/load_state';
import type { DestinationName } from '../../services/console_address';
import { SettingsProvider } from '../../providers/settings_provider';
import type { StoreType } from '../../providers/store_registry';
import { TaskProvider } from '../../providers/task_provider';
import { lazyPart } from '../../widgets/lazy_part';
import { TasksScreen } from '../tasks/tasks_screen';

// The first screen is part of the page's own script; the others load after it.
const ClientsScreen = lazyPart(() =>
  import('../clients/clients_screen').then((module) => module.ClientsScreen),
);
const HistoryScreen = lazyPart(() =>
  import('../history/history_screen').then((module) => module.HistoryScreen),
);
const SettingsScreen = lazyPart(() =>
  import('../settings/settings_screen').then((module) => module.SettingsScreen),
);

export interface Destination {
  /** The first segment of the destination's addresses. */
  readonly name: DestinationName;
  readonly label: string;
  /** The same icon serves selected and unselected, in both layouts. */
  readonly Icon: SvgIconComponent;
  readonly Screen: ComponentType;
  /** The server store whose loads the destination shows; its failures put up the connection banner. */
  readonly store: StoreType<ChangeNotifier & ReportsLoad>;
}

/** The shell's destinations, in the order both layouts show them. */
export const destinations = [
  { name: 'tasks', label: '任务', Icon: ListIcon, Screen: TasksScreen, store: TaskProvider },
  { name: 'clients', label: '客户端', Icon: DevicesIcon, Screen: ClientsScreen, store: ClientProvider },
  { name: 'history', label: '历史', Icon: HistoryIcon, Screen: HistoryScreen, store: ConversationProvider },
  { name: 'settings', label: '配置', Icon: SettingsIcon, Screen: SettingsScreen, store: SettingsProvider },
] as const satisfies readonly Destination[];

export type DestinationIndex = 0 | 1 | 2 | 3;

export function destinationIndex(name: DestinationName): DestinationIndex {
  return destinations.findIndex((destination) => destination.name === name) as DestinationIndex;
}

export interface ShellLayoutProps {
  readonly selectedIndex: DestinationIndex;
  readonly onSelect: (index: DestinationIndex) => void;
  /** The selected destination's screen. */
  readonly children: ReactNode;
}
