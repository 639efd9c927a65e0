// js/floating-ui.js: the placement library of tooltips, loaded when the first tooltip opens
// (no first paint waits for it). Publishes `window.QuillaraFloating`.
import { autoUpdate, computePosition, flip, offset, shift } from '@floating-ui/dom';
import { FLOATING_GLOBAL, type Floating } from './platform/tooltip';

const floating: Floating = { autoUpdate, computePosition, flip, offset, shift };
(window as unknown as Record<string, unknown>)[FLOATING_GLOBAL] = floating;
