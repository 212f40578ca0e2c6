/*
 * Combines two sources of form defaults into one record and thins a template list to distinct
 * entries. Neither function changes its input; both may hand back the very objects they were
 * given.
 */
import { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import type { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';

const notBlank = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';

/** The mobile API's defaults laid over the table defaults: each API value wins where it has one. */
export function mergeEulFormDefaults(
  api: EulFormDefaults | null,
  backend: EulFormDefaults | null,
): EulFormDefaults | null {
  // With both sides null this returns the null backend, so the next check needs only the other
  // single-sided case.
  if (api === null) return backend;
  if (backend === null) return api;
  // The row limit has no fallback, because a record read by `fromMap` already holds at least 1.
  return new EulFormDefaults({
    driverName: notBlank(api.driverName) ? api.driverName : backend.driverName,
    assignedUnit: api.assignedUnit ?? backend.assignedUnit,
    assignedProject: api.assignedProject ?? backend.assignedProject,
    projectLocation: notBlank(api.projectLocation)
      ? api.projectLocation
      : notBlank(backend.projectLocation)
        ? backend.projectLocation
        : null,
    maxActivityRows: api.maxActivityRows,
    tripConfigUnitIds: api.tripConfigUnitIds.size > 0 ? api.tripConfigUnitIds : backend.tripConfigUnitIds,
  });
}

/** One template per name and category, spelled however; nameless ones are dropped. */
export function dedupeActivityTemplates(templates: readonly EulActivityTemplate[]): EulActivityTemplate[] {
  const seen = new Set<string>();
  const kept: EulActivityTemplate[] = [];
  for (const template of templates) {
    const name = template.name.trim();
    if (name === '') continue;
    // "Loading  Sand" in "Hauling" becomes "loading sand::hauling". Inner spaces are collapsed in
    // the name only; the category is just trimmed and lowercased.
    const key = `${name.replace(/\s+/g, ' ').toLowerCase()}::${(template.category ?? '').trim().toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(template);
  }
  return kept;
}
