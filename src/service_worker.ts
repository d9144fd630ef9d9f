/** Installs the shell cache in production builds; development serves everything fresh. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without a service worker the console still works online; nothing to tell the user.
  });
}
