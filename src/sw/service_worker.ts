// The console's service worker: the shell cache for offline starts, and task notifications.
import { installShellCache } from './shell_cache';
import { installTaskNotifications } from './task_notifications';

installShellCache();
installTaskNotifications();
