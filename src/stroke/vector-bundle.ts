// The entry of js/vector.js: publishes the vector-drawing library for the page's stroke drawings.
import { Vector, type VectorLibrary } from './vector-lib';

const w = window as unknown as { Vector?: VectorLibrary };
w.Vector = Vector;
