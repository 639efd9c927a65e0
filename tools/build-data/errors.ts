// A fault in a source: the build stops with the file, the line and what is wrong.

export class BuildError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | string,
    readonly fault: string,
  ) {
    super(`${file}:${line}: ${fault}`);
    this.name = 'BuildError';
  }
}
