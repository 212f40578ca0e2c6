// What the searchable staff list benches share: one keystroke timed until the list paints the
// filtered rows, at 4x CPU throttle, once the page's network has gone quiet.
const setSearch = (page: string, text: string) => `
  const input = document.querySelector('${page} input[type="search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

/**
 * Page code that types `text` into the search field of the screen `page` (a CSS selector) and
 * resolves with the time until `rows` counts `until` rows and one more frame has painted. Given as
 * text: the bench runner renames functions with a helper the page does not have.
 */
export function typeAndTime(page: string, rows: string, text: string, until: number): string {
  return `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const rows = () => document.querySelectorAll('${rows}').length;
  const start = performance.now();
  ${setSearch(page, text)}
  while (rows() !== ${until}) await frame();
  await frame();
  return performance.now() - start;
})()`;
}

/** Page code that empties the search field and waits until `rows` counts at least two rows again. */
export function clearSearch(page: string, rows: string): string {
  return `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  ${setSearch(page, '')}
  while (document.querySelectorAll('${rows}').length < 2) await frame();
})()`;
}
