// The two libraries the stroke data layer works with: the streaming XML parser (saxes) and the
// matrix library (gl-matrix). Neither is bundled into the stroke module: in the page they are
// separate scripts loaded before it (window.saxes, window.glMatrix); without a window the entry
// of the local script host imports them and hands them over here.
import type * as GlMatrix from 'gl-matrix';
import type * as Saxes from 'saxes';

export interface StrokeLibraries {
  /** The saxes module, or anything with its parser class. */
  saxes?: Pick<typeof Saxes, 'SaxesParser'>;
  /** The gl-matrix module, or anything with its mat2d and vec2. */
  glMatrix?: Pick<typeof GlMatrix, 'mat2d' | 'vec2'>;
}

const configured: StrokeLibraries = {};

/** Sets the libraries to use; members left out keep what was set before. */
export function configureStrokeLibraries(libraries: StrokeLibraries): void {
  if (libraries.saxes?.SaxesParser) configured.saxes = libraries.saxes;
  if (libraries.glMatrix?.mat2d && libraries.glMatrix.vec2)
    configured.glMatrix = libraries.glMatrix;
}

/** The libraries a page has loaded as scripts, read from its global object. */
export function librariesOf(global: object): StrokeLibraries {
  const page = global as { saxes?: unknown; glMatrix?: StrokeLibraries['glMatrix'] };
  // The parser script may publish the module, or its parser class itself.
  const saxes =
    typeof page.saxes === 'function'
      ? { SaxesParser: page.saxes as typeof Saxes.SaxesParser }
      : (page.saxes as StrokeLibraries['saxes']);
  return { saxes, glMatrix: page.glMatrix };
}

/** Takes whatever of the two the page has loaded (nothing, without a window). */
export function configureFromPage(global: object = globalThis): void {
  configureStrokeLibraries(librariesOf(global));
}

/** The libraries configured so far, falling back to the page's own where none was set. */
export function strokeLibraries(): StrokeLibraries {
  const page = librariesOf(globalThis);
  return {
    saxes: configured.saxes ?? (page.saxes?.SaxesParser ? page.saxes : undefined),
    glMatrix:
      configured.glMatrix ??
      (page.glMatrix?.mat2d && page.glMatrix.vec2 ? page.glMatrix : undefined),
  };
}

/** The XML parser class; throws a clear error when no parser is loaded. */
export function xmlParserClass(): typeof Saxes.SaxesParser {
  const Parser = strokeLibraries().saxes?.SaxesParser;
  if (!Parser) throw new Error('the XML parser (saxes) is not loaded');
  return Parser;
}

/** The matrix library; throws a clear error when it is not loaded. */
export function matrixLibrary(): Pick<typeof GlMatrix, 'mat2d' | 'vec2'> {
  const lib = strokeLibraries().glMatrix;
  if (!lib) throw new Error('the matrix library (gl-matrix) is not loaded');
  return lib;
}
