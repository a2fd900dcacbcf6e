/** Ties app-wide services to the application lifecycle; filled in as services appear. */
export function useAppLifecycle(): void {}
