// A JSON reader that remembers where each value stands, so a fault found in a source long after
// parsing can name its line: `{"entries": [{"title": 1}]}` → the value, and the line of
// entries[0].title. It reads exactly what JSON.parse reads (and rejects the same), in one pass
// with no backtracking; besides, it refuses a member named twice in one object (JSON.parse would
// keep the last and drop the other without a word) and nesting deeper than MAX_DEPTH.

/** A step of a path into a value: a member name or a list position. */
export type PathStep = string | number;

/** Where a value starts, and where its members or items start. */
export interface LineNode {
  line: number;
  items?: LineNode[];
  members?: Map<string, LineNode>;
}

export interface LinedJson {
  value: unknown;
  lines: LineNode;
}

/** Deeper than any dictionary source needs, shallow enough for the call stack. */
export const MAX_DEPTH = 64;

export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly fault: string,
  ) {
    super(`line ${line}: ${fault}`);
    this.name = 'JsonSyntaxError';
  }
}

/** The line of the value at `path`, or of the nearest enclosing value the path reaches. */
export function lineAt(lines: LineNode, path: readonly PathStep[]): number {
  let node = lines;
  for (const step of path) {
    const next = typeof step === 'number' ? node.items?.[step] : node.members?.get(step);
    if (!next) break;
    node = next;
  }
  return node.line;
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

/** Parses `text` as JSON, keeping the line of every value. */
export function parseJsonWithLines(text: string): LinedJson {
  let at = 0;
  let line = 1;

  const fail = (fault: string): never => {
    throw new JsonSyntaxError(line, fault);
  };
  const shown = (): string =>
    at >= text.length
      ? 'the end of the text'
      : JSON.stringify(String.fromCodePoint(text.codePointAt(at)!));

  const space = (): void => {
    for (; at < text.length; at++) {
      const c = text.charCodeAt(at);
      if (c === 0x0a) line++;
      else if (c !== 0x20 && c !== 0x09 && c !== 0x0d) return;
    }
  };

  const expect = (ch: string, what: string): void => {
    if (text[at] !== ch) fail(`${what} expected, found ${shown()}`);
    at++;
  };

  const string = (): string => {
    at++; // the opening quote
    let out = '';
    let start = at;
    for (;;) {
      if (at >= text.length) fail('a text without its closing quote');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(start, at++);
        return out;
      }
      if (c < 0x20) fail('a line break or control character inside a text (write it as an escape)');
      if (c !== 0x5c) {
        at++;
        continue;
      }
      out += text.slice(start, at);
      const e = text[at + 1];
      if (e === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('a \\u escape without four hex digits');
        out += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        at += 2;
      } else {
        at++;
        fail(`an unknown escape \\${e ?? ''}`);
      }
      start = at;
    }
  };

  const number = (): number => {
    const start = at;
    if (text[at] === '-') at++;
    if (text[at] === '0') at++;
    else if (isDigit(text.charCodeAt(at))) while (isDigit(text.charCodeAt(at))) at++;
    else fail(`a number expected, found ${shown()}`);
    if (text[at] === '.') {
      at++;
      if (!isDigit(text.charCodeAt(at))) fail('a digit expected after the decimal point');
      while (isDigit(text.charCodeAt(at))) at++;
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at++;
      if (text[at] === '+' || text[at] === '-') at++;
      if (!isDigit(text.charCodeAt(at))) fail('a digit expected in the exponent');
      while (isDigit(text.charCodeAt(at))) at++;
    }
    return Number(text.slice(start, at));
  };

  const value = (depth: number): [unknown, LineNode] => {
    space();
    const node: LineNode = { line };
    const c = text[at];
    if (c === '"') return [string(), node];
    if (c === '{' || c === '[') {
      if (depth >= MAX_DEPTH) fail(`nested more than ${MAX_DEPTH} deep`);
      at++;
      space();
      if (c === '[') {
        const list: unknown[] = [];
        node.items = [];
        if (text[at] === ']') {
          at++;
          return [list, node];
        }
        for (;;) {
          const [item, itemNode] = value(depth + 1);
          list.push(item);
          node.items.push(itemNode);
          space();
          if (text[at] === ']') {
            at++;
            return [list, node];
          }
          expect(',', '"," or "]"');
        }
      }
      const object: Record<string, unknown> = {};
      node.members = new Map();
      if (text[at] === '}') {
        at++;
        return [object, node];
      }
      for (;;) {
        space();
        if (text[at] !== '"') fail(`a member name in quotes expected, found ${shown()}`);
        const nameLine = line;
        const name = string();
        if (node.members.has(name)) {
          line = nameLine;
          fail(`the member "${name}" is named twice in one object`);
        }
        space();
        expect(':', '":"');
        const [member, memberNode] = value(depth + 1);
        // A member that starts on the line of its name is charged to that line.
        Object.defineProperty(object, name, {
          value: member,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        node.members.set(name, memberNode);
        space();
        if (text[at] === '}') {
          at++;
          return [object, node];
        }
        expect(',', '"," or "}"');
      }
    }
    if (c === '-' || isDigit(text.charCodeAt(at))) return [number(), node];
    for (const [word, literal] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return [literal, node];
      }
    }
    return fail(`a value expected, found ${shown()}`);
  };

  // A leading byte-order mark is not JSON, but editors write one; the source reader drops it.
  const [parsed, lines] = value(0);
  space();
  if (at < text.length) fail(`the text goes on after its value: ${shown()}`);
  return { value: parsed, lines };
}
