import { parseSettings } from './settingsSchema';

/** Checked by the build already (vite.config.ts), so this cannot fail in a built app. */
export const settings = parseSettings(import.meta.env);
