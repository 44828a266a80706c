import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/notification/css';
import 'framework7/components/popover/css';
import 'framework7/components/sheet/css';
import 'framework7/components/picker/css';
import 'framework7/components/panel/css';
import 'virtual:f7-colors.css';
import './styles/styles.css';
import { index1init } from './screens/home';
import { registerScreens } from './screens/index';
import { kelBindings } from './screens/menu';
import { exposeDevHooks } from './shell/dev-hooks';
import { start } from './shell/startup';

start({ kelBindings, index1init, registerScreens });
exposeDevHooks();
