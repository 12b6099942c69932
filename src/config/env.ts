import { readSettings } from './settings'

// Already validated by the Vite config; reading again here only fills in the defaults.
export const settings = readSettings(import.meta.env as Record<string, string | undefined>)
