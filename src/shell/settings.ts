import { readSettings } from './settingsSchema';

/** Checked by the build already (vite.config.ts), so it is only read here. */
export const settings = readSettings(import.meta.env);
