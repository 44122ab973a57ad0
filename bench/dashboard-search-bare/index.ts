/*
 * Mounts `BareSearch` as the root of the search benchmark's reference app.
 */
import { registerRootComponent } from 'expo';

import { BareSearch } from './BareSearch';

registerRootComponent(BareSearch);
