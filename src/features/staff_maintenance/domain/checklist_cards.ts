import type { ChecklistTemplate } from '@features/driver_checklist';

/** The lines of a template's card, top to bottom; the description only when there is one. */
export function checklistCardLines(template: ChecklistTemplate): string[] {
  const checks = template.sections.reduce((sum, section) => sum + section.checkableItemCount, 0);
  return [
    template.name,
    `${template.templateNumber} · Version ${template.version} · ${template.vehicleType ?? 'All types'}`,
    ...(template.description ? [template.description] : []),
    `${template.sections.length} sections · ${checks} checks`,
  ];
}
