/**
 * The platform server's base address, a build setting (VITE_API_BASE_URL). Empty means the
 * origin the app was loaded from, which is how the sandbox serves the web build.
 */
export const serverBaseUrl: string = (import.meta.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '')

/** Log HTTP traffic only in development builds. */
export const httpLogEnabled: boolean = import.meta.env.DEV && import.meta.env.MODE !== 'test'
