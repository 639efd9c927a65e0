// The route pages most recently answered are kept, so that an address asked for again is not
// rendered again; a page whose entry failed to render is made (and reported) each time.
import { describe, expect, it } from 'vitest';
import { keepRoutePages, type RoutePage } from '../../../server/routes';

/** A stand-in renderer that says what it rendered. */
function renderer(pages: Record<string, RoutePage | null>) {
  const rendered: string[] = [];
  const render = (path: string, nested: boolean): RoutePage | null => {
    rendered.push(`${nested ? 'nested ' : ''}${path}`);
    return pages[path] ?? null;
  };
  return { render, rendered };
}

const PAGES: Record<string, RoutePage | null> = {
  萌: { status: 200, html: '<h1>萌</h1>' },
  水: { status: 200, html: '<h1>水</h1>' },
  火: { status: 200, html: '<h1>火</h1>' },
  無: { status: 404, html: '<h1>無</h1>' },
  壞: { status: 500, html: '<h1>壞</h1>' },
};

describe('keepRoutePages', () => {
  it.each<[string, [string, boolean][], string[]]>([
    ['a page', [['萌', false]], ['萌']],
    ['a missing entry', [['無', false]], ['無']],
    ['a path that is no route', [['favicon.ico', false]], ['favicon.ico']],
    [
      'a page and its nested form apart',
      [
        ['萌', false],
        ['萌', true],
      ],
      ['萌', 'nested 萌'],
    ],
  ])('renders %s once', (_label, asked, expected) => {
    const { render, rendered } = renderer(PAGES);
    const pages = keepRoutePages(render);
    const first = asked.map(([path, nested]) => pages(path, nested));
    const again = asked.map(([path, nested]) => pages(path, nested));
    expect(again).toEqual(first);
    expect(again.every((page, i) => page === first[i])).toBe(true);
    expect(rendered).toEqual(expected);
  });

  it('answers the bytes and status of the rendered page', () => {
    const page = keepRoutePages(renderer(PAGES).render)('萌', false)!;
    expect(page.status).toBe(200);
    expect(page.body.toString('utf8')).toBe('<h1>萌</h1>');
  });

  it('renders a failed page each time it is asked for', () => {
    const { render, rendered } = renderer(PAGES);
    const pages = keepRoutePages(render);
    expect(pages('壞', false)?.status).toBe(500);
    expect(pages('壞', false)?.status).toBe(500);
    expect(rendered).toEqual(['壞', '壞']);
  });

  it('lets the page least recently asked for go first', () => {
    const { render, rendered } = renderer(PAGES);
    const pages = keepRoutePages(render, 2);
    for (const path of ['萌', '水', '萌', '火', '萌', '水']) pages(path, false);
    // 火 pushed out 水, which had waited longest; 萌 was asked for all along.
    expect(rendered).toEqual(['萌', '水', '火', '水']);
  });
});
