// The equipment productivity tab.
import { toolGridScreen } from './tool-grid.ts';

export default toolGridScreen('prod', 'tab_prod_long', 'prod_search');
