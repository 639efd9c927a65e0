// A fault in a source: the build stops with the file, the line and what is wrong. A fault of the
// whole file (empty, unreadable, not a database) has no line: `file: fault`.

export class BuildError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | string | null,
    readonly fault: string,
  ) {
    super(line === null ? `${file}: ${fault}` : `${file}:${line}: ${fault}`);
    this.name = 'BuildError';
  }
}
