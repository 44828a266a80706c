import { index1init } from '../screens/home';
import { registerScreens } from '../screens/index';
import { kelBindings } from '../screens/menu';
import { showCookieNotice } from './cookie-notice';
import { exposeDevHooks } from './dev-hooks';
import { start } from './startup';

// The app hands what the floors below need down at the call: the screens get the cookie notice.
start({ kelBindings, index1init, registerScreens: () => registerScreens({ showCookieNotice }) });
exposeDevHooks();
