import type { ConsoleHistory } from './providers/console_history';
import { taskToOpen } from './services/task_notification';

/** Installs the shell cache in production builds; development serves everything fresh. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without a service worker the console still works online; nothing to tell the user.
  });
}

/** Shows the task that the worker asks for (a tap on its notification) in this window. */
export function openTasksAskedByWorker(history: ConsoleHistory): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event) => {
    const taskId = taskToOpen(event.data);
    if (taskId !== undefined) history.open({ destination: 'tasks', taskId });
  });
}
