// The entry of js/stroke.js, the stroke-order module. The page loads the XML parser and the matrix
// library before it; the module takes them from the window, so neither is bundled in.
//
// Publishes on `window.WordStroker` (created if absent, extended otherwise):
//   utils                          the data operations (sortSurrogates, StrokeData, fetchers, ...)
//   strokeWords(target, words, options)
//                                  draws `words` in every element of `target`: an element, a
//                                  selector or a list of elements; gives the elements, or null
//                                  with nothing done for an empty text. Options: single, pool_size,
//                                  svg, progress, url, dataType (and a Word's scales,
//                                  updatesPerStep, delays). There from the moment the module runs.
//   strokePlayer(target, words, options)
//                                  the same drawing as a player: gives { elements, timeline,
//                                  replay(), showFinished() }, or null for an empty text; options
//                                  as above and timeline (the clock it runs on: pause, resume,
//                                  setSpeed) and still (start drawn whole, with no animation).
//                                  There from the moment the module runs.
//   canvas { Word, drawElementWithWords }   once the page is ready
//   vectorPath { strokeWords }              once the page is ready
import { drawElementWithWords, strokePlayerOn, strokeWordsOn } from './canvas';
import { strokeUtils } from './data';
import { strokeWords } from './vector-path';
import { Word } from './word';

export interface WordStrokerGlobal {
  utils?: typeof strokeUtils;
  strokeWords?: typeof strokeWordsOn;
  strokePlayer?: typeof strokePlayerOn;
  canvas?: { Word: typeof Word; drawElementWithWords: typeof drawElementWithWords };
  vectorPath?: { strokeWords: typeof strokeWords };
  [member: string]: unknown;
}

const w = window as unknown as { WordStroker?: WordStrokerGlobal };
const WordStroker: WordStrokerGlobal = (w.WordStroker ??= {});

WordStroker.utils = Object.assign(WordStroker.utils ?? {}, strokeUtils);
WordStroker.strokeWords = strokeWordsOn;
WordStroker.strokePlayer = strokePlayerOn;

function setUpDrawing(): void {
  WordStroker.canvas = { Word, drawElementWithWords };
  WordStroker.vectorPath = { strokeWords };
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', setUpDrawing, { once: true });
else setUpDrawing();
