import { registerTestPage } from './test_pages';

// One line per test page; each page lives in its own file beside this one.
registerTestPage('ping', () => import('./ping_page'));

export { testPages } from './test_pages';
