// Framework7's core entry registers its router, page components, history, service worker,
// views, navbar, toolbar and status bar modules: the app uses none of them (our page stack is
// navigation.ts, the service worker is ours), yet they were a sixth of the first load and about
// 20 ms of module set-up at start. The build swaps the entry for one with only what the app uses.

import type { Plugin } from "vite";

const VIEW_STUB = "\0f7-no-view-class";

// The same modules and components, in the same order, as the package's own entry, minus the unused.
const CORE = `
import Framework7 from './components/app/app-class.js';
import DeviceModule from './modules/device/device.js';
import SupportModule from './modules/support/support.js';
import UtilsModule from './modules/utils/utils.js';
import ResizeModule from './modules/resize/resize.js';
import TouchModule from './modules/touch/touch.js';
import ClicksModule from './modules/clicks/clicks.js';
import StoreModule from './modules/store/store.js';
import TouchRipple from './components/touch-ripple/touch-ripple.js';
import TouchHighlight from './components/touch-highlight/touch-highlight.js';
import Modal from './components/modal/modal.js';
// No views: the clicks module and the picker look up app.views.main, and find none.
const NoViews = { name: 'no-views', create() { this.views = {}; } };
Framework7.use([DeviceModule, SupportModule, UtilsModule, ResizeModule, TouchModule, ClicksModule, StoreModule, NoViews, TouchRipple, Modal, TouchHighlight]);
export default Framework7;
`;

export function f7Core(): Plugin {
  return {
    name: "korvane-f7-core",
    enforce: "pre",
    resolveId(source, importer) {
      // The clicks module imports the view class only for an instanceof test on a view's links.
      if (
        source === "../../components/view/view-class.js" &&
        importer?.includes("/framework7/modules/clicks/")
      )
        return VIEW_STUB;
      return null;
    },
    load(id) {
      if (id === VIEW_STUB) return "export default class ViewClass {}";
      if (/[\\/]node_modules[\\/]framework7[\\/]framework7\.esm\.js$/.test(id)) return CORE;
      return null;
    },
  };
}
