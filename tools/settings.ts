// The settings a build inlines: defaults, then a JSON file named by QUILLARA_SETTINGS, then
// QUILLARA_<NAME> environment variables (QUILLARA_SITE_HOST sets siteHost, and so on).
import { readFileSync } from 'node:fs';
import { DEFAULT_SETTINGS, type Settings } from '../src/settings';

const envName = (key: string): string =>
  'QUILLARA_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();

export function buildSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  if (env.QUILLARA_SETTINGS) {
    Object.assign(settings, JSON.parse(readFileSync(env.QUILLARA_SETTINGS, 'utf8')));
  }
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const value = env[envName(key)];
    if (value !== undefined) settings[key] = value;
  }
  return settings;
}
