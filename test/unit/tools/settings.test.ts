// The build's settings: defaults that name no place of their own, a settings file, and the
// environment over both.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { buildSettings, settingsOfFile } from '../../../tools/settings';

/**
 * Made when the module loads, and shared by the tests in this file until afterAll removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'quillara-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the default settings', () => {
  it('name no site, store, profile, outside dictionary or mail address of their own', () => {
    // `as const` keeps the names as literal types, so each can index DEFAULT_SETTINGS.
    for (const key of [
      'siteHost',
      'shareBase',
      'microblogUrl',
      'playStoreUrl',
      'appStoreUrl',
      'desktopEditionUrl',
      'repositoryUrl',
      'sourceDictSite',
      'mailAddress',
      'widgetAuthorEmail',
    ] as const) {
      // The key is compared along with its value so that a failure names the setting at fault.
      expect([key, DEFAULT_SETTINGS[key]]).toEqual([key, '']);
    }
    expect(JSON.stringify(DEFAULT_SETTINGS)).not.toMatch(/quillara\.example|plus\.google/);
  });
});

describe('buildSettings', () => {
  it('reads a file, then the environment, keeping known keys only', () => {
    const file = join(dir, 'old.json');
    writeFileSync(
      file,
      JSON.stringify({
        siteHost: 'dict.example.org',
        shareGoogle: 'https://plus.google.com',
        shareLine: 'https://line.example',
      }),
    );
    // Each source is covered: siteHost comes from the file alone, mailAddress from the environment
    // alone, and shareLine from both, where the environment's line.example.net wins. An
    // environment name is the key in upper snake case after QUILLARA_.
    const settings = buildSettings({
      QUILLARA_SETTINGS: file,
      QUILLARA_SHARE_LINE: 'https://line.example.net',
      QUILLARA_MAIL_ADDRESS: 'words@dict.example.org',
    });
    expect(settings).toEqual({
      ...DEFAULT_SETTINGS,
      siteHost: 'dict.example.org',
      shareLine: 'https://line.example.net',
      mailAddress: 'words@dict.example.org',
    });
    // toEqual overlooks a key whose value is undefined, so its absence is checked separately.
    expect('shareGoogle' in settings).toBe(false);
  });

  it('notes each key it leaves out, and refuses what is no string', () => {
    const notes: string[] = [];
    // The result holds just what the file sets; defaults are not merged in at this stage.
    expect(
      settingsOfFile('{"shareGoogle":"x","siteHost":"a.example"}', 'f.json', (n) => notes.push(n)),
    ).toEqual({
      siteHost: 'a.example',
    });
    expect(notes).toEqual(['f.json: "shareGoogle" is no setting of this build; left out']);
    // An unknown key is only noted, but a known key with a value of the wrong type stops the build
    // settings from loading, with the file and key in the message.
    expect(() => settingsOfFile('{"siteHost":1}', 'f.json')).toThrow(
      'f.json: "siteHost" must be a string',
    );
    // An array is valid JSON and also an object to typeof, so it needs its own refusal.
    expect(() => settingsOfFile('["siteHost"]', 'f.json')).toThrow('one JSON object');
  });
});
