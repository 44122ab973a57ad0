import { registerRootComponent } from 'expo';

import { BareDashboard } from './BareDashboard';

registerRootComponent(BareDashboard);
