// Deployment settings: hosts, keys and ids that differ per deployment, read at start from the
// file served beside the app. Their shape is the contract's, shared with the backend that
// writes the file.
export type { AppSettings, EnvironmentSettings } from '@contract/settings'

/** The file the app fetches at start, relative to the page it was loaded from. */
export const SETTINGS_FILE = 'settings.json'
