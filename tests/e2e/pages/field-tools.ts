// Test page: the tool screen and the stopwatch screen alone, for the
// benchmarks to draw and time in the page.
import '../../../src/ui/styles.css';
import toolScreen from '../../../src/screens/tool.ts';
import { renderCycleResults } from '../../../src/screens/cycle-timer.ts';
import { loadCycleState } from '../../../src/tools/cycle-timer.ts';
import { buildElement } from '../../../src/ui/element.ts';
import { formField } from '../../../src/ui/controls.ts';

Object.assign(window, { toolScreen, renderCycleResults, loadCycleState, buildElement, formField, __ready: true });
