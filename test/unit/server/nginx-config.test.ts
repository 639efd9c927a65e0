// The nginx configuration of the static export: nothing from a setting or a path can end a
// directive or name a variable, and what it writes is a configuration nginx itself accepts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nginxConfigOf, quotedText, type NginxConfigOptions } from '../../../server/nginx-config';
import { contentSecurityPolicy } from '../../../server/security';
import { buildSettings } from '../../../tools/settings';

/**
 * The last test runs this program and is skipped on a machine where the path does not exist; the
 * other tests need no nginx.
 */
const NGINX = '/usr/sbin/nginx';

/**
 * A set of options that nginxConfigOf accepts. Each case replaces single fields of it, so a
 * refusal can be due only to the field that the case names.
 */
const options = (over: Partial<NginxConfigOptions> = {}): NginxConfigOptions => ({
  root: '/srv/quillara/export',
  prefix: '/srv/quillara/nginx',
  listen: '127.0.0.1:8080',
  settings: buildSettings({}),
  dataNames: ['a', 'bin', 'json', 'licences', 'pack', 'simp-trad.js', 'utf8'],
  ...over,
});

describe('quotedText', () => {
  // Inside quotes nginx still expands variables and has no escape for a dollar sign, so the sign
  // is written as a variable of its own. The braces end its name: without them cost $5 would ask
  // for a variable called quillara_dollar5.
  it.each([
    ["default-src 'self'", "'default-src \\'self\\''"],
    ['a\\b', "'a\\\\b'"],
    ['cost $5', "'cost ${quillara_dollar}5'"],
    ['line\nnext', "'line\\nnext'"],
  ])('%j → %s', (text, quoted) => {
    expect(quotedText(text)).toBe(quoted);
  });
});

describe('nginxConfigOf', () => {
  it.each([
    ['a root with a quote', { root: '/srv/"x' }],
    ['a root with a space', { root: '/srv/my site' }],
    ['a root naming a variable', { root: '/srv/$host' }],
    ['a prefix ending the directive', { prefix: '/srv/x; include /etc/passwd' }],
    ['a listen that is no address', { listen: '127.0.0.1:80; ssl' }],
    ['a data name with a slash', { dataNames: ['a/b'] }],
    ['a data name going up', { dataNames: ['..'] }],
    ['a user that is no name', { user: 'root;' }],
  ])('refuses %s', (_name, over) => {
    // Such values are refused, not quoted or repaired, so no configuration text is returned for
    // them.
    expect(() => nginxConfigOf(options(over))).toThrow();
  });

  it('puts the content policy of the settings on the answers', () => {
    const settings = {
      ...buildSettings({}),
      audioHostA: 'media.example.org/audio/a',
      sourceDictSite: 'dict.example.net',
    };
    const policy = contentSecurityPolicy(settings);
    // Makes sure first that the changed setting shows in the policy; otherwise the next check
    // could pass with the default one.
    expect(policy).toContain('media.example.org');
    expect(nginxConfigOf(options({ settings }))).toContain(
      `add_header content-security-policy ${quotedText(policy)} always;`,
    );
  });

  it.skipIf(!existsSync(NGINX))('writes what nginx accepts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillara-nginx-conf-'));
    try {
      const conf = join(dir, 'nginx.conf');
      const settings = {
        ...buildSettings({}),
        webHost: 'dict.example.org',
        searchEngineId: 'x',
        searchScript: 'https://search.example.com/cse.js',
      };
      await writeFile(conf, nginxConfigOf(options({ root: dir, prefix: dir, settings })));
      // With -t nginx only checks the file and does not start serving, and -q drops the message of
      // success, so any text on stderr is a complaint. It is compared before the status so that a
      // failure shows what nginx said.
      const tested = spawnSync(NGINX, ['-t', '-q', '-p', dir, '-c', conf], { encoding: 'utf8' });
      expect(tested.stderr).toBe('');
      expect(tested.status).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
