/*
 * Fills the test page registry as a side effect of being imported, then passes the registry on, so
 * whoever imports it from here gets it with these entries in place. Each import sits inside a
 * function, so a page's module, with any code it runs on load, is not fetched by registration
 * itself.
 */
import { registerTestPage } from './test_pages';

// One line per test page; each page lives in its own file beside this one.
registerTestPage('ping', () => import('./ping_page'));
// The loader resolves to the whole module, whose default export is the page component.
registerTestPage('design_system', () => import('./design_system_page'));
registerTestPage('offline_store', () => import('./offline_store_page'));
registerTestPage('store_bench', () => import('./store_bench_page'));
registerTestPage('delivery_bench', () => import('./delivery_bench_page'));
registerTestPage('store_crash', () => import('./store_crash_page'));
registerTestPage('api_read', () => import('./api_read_page'));
registerTestPage('driver_shell_pieces', () => import('./driver_shell_pieces_page'));
registerTestPage('seed_standby', () => import('./seed_standby_page'));
registerTestPage('assigned_asset_picker', () => import('./assigned_asset_picker_page'));
registerTestPage('eul_form_edit', () => import('./eul_form_edit_page'));
registerTestPage('eul_photos', () => import('./eul_photos_page'));
registerTestPage('checklist_response', () => import('./checklist_response_page'));
registerTestPage('staff_submissions', () => import('./staff_submissions_page'));
registerTestPage('map_bench', () => import('./map_bench_page'));
registerTestPage('checklist_staging_bench', () => import('./checklist_staging_bench_page'));

export { testPages } from './test_pages';
