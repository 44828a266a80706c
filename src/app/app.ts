import { index1init } from '../screens/home';
import { registerScreens } from '../screens/index';
import { kelBindings } from '../screens/menu';
import { exposeDevHooks } from './dev-hooks';
import { start } from './startup';

start({ kelBindings, index1init, registerScreens });
exposeDevHooks();
