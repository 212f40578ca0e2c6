/** What the driver's own reads need from the feature repositories; a missing one is skipped. */
export interface DriverReadSources {
  assignedAssets(): Promise<unknown>;
  eul: {
    getMyEuls(): Promise<unknown>;
    getFormDefaults(): Promise<unknown>;
    getActivityTemplates(): Promise<unknown>;
    getPhotoLimits(): Promise<unknown>;
  } | null;
  tripConfigs: { getAssignedTripConfigs(): Promise<unknown> } | null;
  inspections: {
    getMyInspections(): Promise<unknown>;
    getPublishedTemplateSummaries(): Promise<readonly { equipmentType: string }[]>;
    getPublishedTemplateForEquipmentType(equipmentType: string): Promise<{ id: string } | null>;
    fetchSubtypesForTemplate(templateId: string): Promise<unknown>;
  } | null;
}

/**
 * The driver's logs, form defaults, templates, limits, inspections and trip configurations side
 * by side, then the inspection checklists one template at a time while `stillCurrent` holds.
 */
export async function driverOfflineReads(sources: DriverReadSources, stillCurrent: () => boolean): Promise<void> {
  await sources.assignedAssets();
  const { eul, tripConfigs, inspections } = sources;
  const reads: Promise<unknown>[] = [];
  if (eul) reads.push(eul.getMyEuls(), eul.getFormDefaults(), eul.getActivityTemplates(), eul.getPhotoLimits());
  if (inspections) reads.push(inspections.getMyInspections());
  if (tripConfigs) reads.push(tripConfigs.getAssignedTripConfigs());
  // Every read finishes before the first failure is passed on.
  const failed = (await Promise.allSettled(reads)).find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;

  if (!inspections) return;
  for (const summary of await inspections.getPublishedTemplateSummaries()) {
    if (!stillCurrent()) return;
    const template = await inspections.getPublishedTemplateForEquipmentType(summary.equipmentType);
    if (template) await inspections.fetchSubtypesForTemplate(template.id);
  }
}
