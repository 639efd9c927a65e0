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

/** Several faults of the sources at once, one `file:line: fault` a line; the first one's file
 *  and line are the error's own. */
export class BuildFaults extends BuildError {
  constructor(readonly faults: readonly BuildError[]) {
    super(faults[0].file, faults[0].line, faults[0].fault);
    this.message = faults.map((f) => f.message).join('\n');
    this.name = 'BuildFaults';
  }
}
