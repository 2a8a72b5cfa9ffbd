// The mining calculators tab.
import { toolGridScreen } from './tool-grid.ts';

export default toolGridScreen('calc', 'tab_calc_long', 'calc_search');
