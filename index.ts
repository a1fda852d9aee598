import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { provideLateParts } from './src/screens/shell/provideLateParts';

provideLateParts();
registerRootComponent(App);
