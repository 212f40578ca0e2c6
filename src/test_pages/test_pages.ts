import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * Pages that exist only in the end-to-end build (VITE_TEST_PAGES=true), for journeys that
 * need a screen no user can reach yet. Each one is opened at "/__test/<name>".
 */
export const testPages: Record<string, LazyExoticComponent<ComponentType>> = {};

export function registerTestPage(name: string, load: () => Promise<{ default: ComponentType }>): void {
  testPages[name] = lazy(load);
}
