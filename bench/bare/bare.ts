// The floor for the cold-start figure: the same framework build with the same three views, nothing else.

import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Sheet from 'framework7/components/sheet';
import Framework7 from 'framework7/lite';
import 'framework7/css';
import 'virtual:f7-colors.css';

performance.mark('framework creation start');
Framework7.use([Dialog, Preloader, Progressbar, Notification, Popover, Sheet, Picker, Panel]);
const app = new Framework7({ el: '#app', theme: 'ios', init: false, initOnDeviceReady: false } as never);
(app as unknown as { setColors(): void }).setColors = () => {};
app.init();
app.panel.create({ el: '.panel-left', visibleBreakpoint: 1024, swipe: true, swipeOnlyClose: true });
app.views.create('.view-left');
app.views.create('.view-main', { main: true, url: '/' });
app.views.create('.view-right');
performance.measure('framework creation', 'framework creation start');
performance.mark('index1init');
// The bench waits for this line, as it does for the app's, instead of polling the page.
console.log('index-1');
