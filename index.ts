/*
 * Starts the app: registers the root component, then enables offline start.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { offlineStart } from './src/platform/offlineStart';

registerRootComponent(main());
offlineStart.enable();
