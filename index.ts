/*
 * Calls `provideLateViews` before registering `App` as the root component.
 */
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { provideLateViews } from './src/screens/shell/provideLateViews';

provideLateViews();
registerRootComponent(App);
