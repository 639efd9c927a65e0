// The settings a build inlines: defaults, then a JSON file named by QUILLARA_SETTINGS, then
// QUILLARA_<NAME> environment variables (QUILLARA_SITE_HOST sets siteHost, and so on).
// A key the build no longer knows (an old file's "shareGoogle") is left out with a note, so
// that an old settings file still builds.
import { readFileSync } from 'node:fs';
import { DEFAULT_SETTINGS, type Settings } from '../src/settings';

const envName = (key: string): string =>
  'QUILLARA_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();

const isSettingName = (key: string): key is keyof Settings =>
  Object.prototype.hasOwnProperty.call(DEFAULT_SETTINGS, key);

/** The known settings of a settings file's text; `note` hears of every key left out. */
export function settingsOfFile(
  text: string,
  file: string,
  note: (message: string) => void = (message) => console.warn(message),
): Partial<Settings> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file}: the settings must be one JSON object`);
  }
  const settings: Partial<Settings> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!isSettingName(key)) {
      note(`${file}: "${key}" is no setting of this build; left out`);
      continue;
    }
    if (typeof value !== 'string') throw new Error(`${file}: "${key}" must be a string`);
    settings[key] = value;
  }
  return settings;
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  if (env.QUILLARA_SETTINGS) {
    const file = env.QUILLARA_SETTINGS;
    Object.assign(settings, settingsOfFile(readFileSync(file, 'utf8'), file));
  }
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const value = env[envName(key)];
    if (value !== undefined) settings[key] = value;
  }
  return settings;
}
