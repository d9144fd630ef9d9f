/** This service worker's global scope, typed as one. */
export const worker = self as unknown as ServiceWorkerGlobalScope;
