// Which folder may import which. Each list runs top to bottom: a module may import its own
// layer and the layers below it, never one above. `npm run lint` checks every import.
//
//   test/  bench/               tests and benchmarks (a test may import a benchmark's pure parts, never the reverse)
//   server/                     the web server
//   tools/                      builders: pages, data (tools/build-data/), assets (tools/assets/)
//   src/                        the front end, and the pure code the others share:
//     main.ts early.ts about.ts offline.ts search.ts floating-ui.ts sw.ts    the pages' scripts
//     shell/                    start-up, the page's frame
//     navigation/ search/ audio/ stroke/ result/ offline/    the features
//     display/                  pure text passes and renderers
//     data/                     files, packs, stored state
//     platform/                 adapters over the browser and the app bridge
//     state.ts app.ts settings.ts dictionaries.ts hosts.ts stamp.ts    the bottom layer
//   src/pages/                  page templates: build and server code over display/ and the bottom
//   src/shims/                  compatibility scripts: import nothing

const TOP = [
  ['test', '^test/'],
  ['bench', '^bench/'],
  ['server', '^server/'],
  ['tools', '^tools/'],
  ['src', '^src/'],
];

const SRC = [
  ['entry', '^src/(main|early|about|offline|search|floating-ui|sw)[.]ts$'],
  ['shell', '^src/shell/'],
  ['features', '^src/(navigation|search|audio|stroke|result|offline)/'],
  ['display', '^src/display/'],
  ['data', '^src/data/'],
  ['platform', '^src/platform/'],
  ['bottom', '^src/(state|app|settings|dictionaries|hosts|stamp)[.]ts$'],
];

/** One rule per layer: nothing in it imports a layer listed above it. */
const upward = (layers, group) =>
  layers.slice(1).map(([name, path], i) => ({
    name: `${group}: ${name} imports upward`,
    severity: 'error',
    from: { path },
    to: { path: layers.slice(0, i + 1).map(([, above]) => above) },
  }));

const rule = (name, from, to) => ({ name, severity: 'error', from, to });

export default {
  forbidden: [
    ...upward(TOP, 'top'),
    ...upward(SRC, 'src'),
    rule('bench imports test', { path: '^bench/' }, { path: '^test/' }),
    rule(
      'pages import the front end',
      { path: '^src/pages/' },
      { pathNot: ['^src/pages/', '^src/display/', SRC[SRC.length - 1][1]], path: '^src/' },
    ),
    rule(
      'the front end imports pages',
      { path: '^src/', pathNot: '^src/pages/' },
      { path: '^src/pages/' },
    ),
    rule('shims import', { path: '^src/shims/' }, { path: '^src/', pathNot: '^src/shims/' }),
    rule('display touches the page', { path: '^src/display/' }, { path: '^src/platform/' }),
    rule(
      'one builder imports another',
      { path: '^tools/(build-data|assets)/' },
      { path: '^tools/', pathNot: ['^tools/$1/', '^tools/paths[.]ts$'] },
    ),
    rule('circular import', {}, { circular: true }),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|data|www|test/fixtures/data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
