/** Test pages (end-to-end build only) stand outside the redirect rule, signed out too. */
export function isTestPagePath(path: string): boolean {
  return import.meta.env.VITE_TEST_PAGES === 'true' && path.startsWith('/__test/');
}
