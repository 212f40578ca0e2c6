/*
 * Works out which template, variant and sections the form's checklist uses, and what its items are
 * called. useCachedChecklist only looks into the query cache, useItemLabels uses those lookups to
 * answer on demand, and useInspectionChecklist runs the queries and derives what is drawn. In all
 * three an existing record goes by its own templateSnapshot, and only a new inspection looks a
 * template up by equipment type. The cache keys include the user id, so lookups and queries must
 * be given the same one.
 */
import { useCallback, useMemo } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  driverInspectionSubtypesByTemplateKey,
  driverInspectionSubtypesByTemplateProvider,
  driverInspectionTemplateByEquipmentTypeKey,
  driverInspectionTemplateByEquipmentTypeProvider,
  driverInspectionTemplateSummariesProvider,
} from '@features/driver_inspection/data/driver_inspection_providers';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import {
  DriverInspectionSubtype,
  type DriverInspectionTemplate,
} from '@features/driver_inspection/domain/driver_inspection_template';
import { tickableItemIds } from '@features/driver_inspection/domain/inspection_checklist_count';
import { resolveItemLabel } from '@features/driver_inspection/domain/inspection_form_rules';
import type { InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';
import { summaryLabel } from '@features/driver_inspection/domain/inspection_video_rules';

/**
 * The template and variants the form has read so far, looked up without a read: the form's
 * restore, labels and switches use what is already there.
 */
export function useCachedChecklist(record: DriverInspection | null, userId: string | null) {
  const queryClient = useQueryClient();
  const createMode = record === null;
  // Null covers three cases alike: no type chosen, nothing read yet, and a read that found no
  // template.
  const cachedTemplate = useCallback(
    (type: string) =>
      type === ''
        ? null
        : (queryClient.getQueryData<DriverInspectionTemplate | null>(
            driverInspectionTemplateByEquipmentTypeKey(userId, type),
          ) ?? null),
    [queryClient, userId],
  );
  // Null means the variants have not been read; an empty list means they were read and there are
  // none.
  const cachedVariants = useCallback(
    (templateId: string) =>
      queryClient.getQueryData<DriverInspectionSubtype[]>(driverInspectionSubtypesByTemplateKey(userId, templateId)) ??
      null,
    [queryClient, userId],
  );
  // Takes the state as an argument, so a caller can ask about a state that has not been drawn yet.
  const contextOf = useCallback(
    (state: InspectionFormState) => {
      const lookupTemplate = createMode ? cachedTemplate(state.equipmentType) : null;
      // For a new inspection the restored template goes before the cached one. A record without a
      // snapshot gives null, and then no variants are looked up either.
      const template = record ? record.templateSnapshot : (state.restoredTemplate ?? lookupTemplate);
      return { lookupTemplate, loadedVariants: template ? cachedVariants(template.id) : null };
    },
    [createMode, record, cachedTemplate, cachedVariants],
  );
  return { cachedTemplate, cachedVariants, contextOf };
}

type Cache = ReturnType<typeof useCachedChecklist>;

/** An item's label as the form shows it, and the deeper search the video's summary uses. */
export function useItemLabels(
  record: DriverInspection | null,
  stateRef: { readonly current: InspectionFormState },
  cache: Cache,
) {
  const createMode = record === null;
  const { cachedTemplate, cachedVariants } = cache;
  const labelFor = useCallback(
    (itemId: string) => {
      // Read at call time, so labelFor keeps its identity while the user types and still answers
      // for the current type and variant.
      const state = stateRef.current;
      const known = record
        ? record.templateSnapshot
        : createMode && state.equipmentType !== ''
          ? cachedTemplate(state.equipmentType)
          : null;
      // A variant is looked for only within a known template. If its list is not cached or the id
      // is not in it, the label is resolved without variant sections.
      const variant =
        known && state.variantId !== ''
          ? (cachedVariants(known.id)?.find((v) => v.id === state.variantId) ?? null)
          : null;
      return resolveItemLabel(itemId, known, variant ? variant.visibleSections : null);
    },
    [record, createMode, stateRef, cachedTemplate, cachedVariants],
  );
  // The video's summary also finds items deeper than the form's own labels look.
  const videoSummaryLabel = useCallback(
    (itemId: string) => {
      const state = stateRef.current;
      const known = record
        ? record.templateSnapshot
        : state.equipmentType !== ''
          ? cachedTemplate(state.equipmentType)
          : null;
      return summaryLabel(itemId, labelFor, known);
    },
    [record, stateRef, cachedTemplate, labelFor],
  );
  return { labelFor, videoSummaryLabel };
}

/** What the form's checklist is: the template, its variants, the shown sections and their tick boxes. */
export function useInspectionChecklist(
  form: InspectionFormState,
  record: DriverInspection | null,
  repository: DriverInspectionRepository | null,
  userId: string | null,
) {
  const createMode = record === null;
  const summaries = useQuery({ ...driverInspectionTemplateSummariesProvider(repository, userId), enabled: createMode });
  // The empty string stands for "no lookup": for a record, or before a type is chosen. It keeps
  // the query below disabled.
  const lookupType = createMode ? form.equipmentType : '';
  const lookup = useQuery({
    ...driverInspectionTemplateByEquipmentTypeProvider(repository, userId, lookupType),
    enabled: lookupType !== '',
  });
  // A disabled query without data also reports isPending, so without the lookupType check the form
  // would look as if it were loading before any type was chosen.
  const templateLoading = lookupType !== '' && lookup.isPending;
  const templateFailed = lookupType !== '' && lookup.isError;
  // The restored template wins even after the lookup has answered.
  const template: DriverInspectionTemplate | null = record
    ? record.templateSnapshot
    : (form.restoredTemplate ?? (lookupType !== '' ? (lookup.data ?? null) : null));
  const templateId = template?.id.trim() ?? '';
  const variants = useQuery({
    ...driverInspectionSubtypesByTemplateProvider(repository, userId, templateId),
    enabled: templateId !== '',
  });
  // The saved snapshot comes first and replaces the loaded variant of the same id: with a saved
  // "a" and loaded "a" and "b", the list is the saved "a", then the loaded "b". The choice is
  // therefore there before the variants load, or if they no longer include it. Without a snapshot
  // the loaded list is taken whole.
  const candidates = useMemo(() => {
    const list: DriverInspectionSubtype[] = [];
    if (form.variantSnapshot)
      list.push(DriverInspectionSubtype.fromMap({ ...form.variantSnapshot, id: form.variantId }));
    const savedId = list[0]?.id ?? null;
    for (const variant of variants.data ?? []) if (variant.id !== savedId) list.push(variant);
    return list;
  }, [form.variantSnapshot, form.variantId, variants.data]);
  // A blank id, or one that no candidate has, counts as no variant selected.
  const selectedVariant =
    form.variantId.trim() !== '' ? (candidates.find((c) => c.id === form.variantId) ?? null) : null;
  const visibleSections = useMemo(() => (selectedVariant ? selectedVariant.visibleSections : null), [selectedVariant]);
  // Trimmed before duplicates are dropped, so " Truck" and "Truck" become one entry; blank types
  // are left out. The plain comparison sorts by character code, which puts capitals before small
  // letters.
  const offeredTypes = useMemo(
    () =>
      [...new Set((summaries.data ?? []).map((s) => s.equipmentType.trim()).filter((t) => t !== ''))].sort((a, b) =>
        a < b ? -1 : a > b ? 1 : 0,
      ),
    [summaries.data],
  );
  // A record saved without a template snapshot; a new inspection is never legacy.
  const legacy = record !== null && record.templateSnapshot === null;
  // A record is ready at once, even a legacy one. A new inspection needs a template and a finished
  // lookup, so a restored template alone does not make it ready while the lookup is pending.
  const checklistReady = record !== null || (template !== null && !templateLoading);
  const checkable = useMemo(
    () => tickableItemIds(template, visibleSections, legacy),
    [template, visibleSections, legacy],
  );
  return {
    summaries,
    templateLoading,
    templateFailed,
    template,
    variantsLoaded: variants.isSuccess,
    candidates,
    selectedVariant,
    visibleSections,
    offeredTypes,
    legacy,
    checklistReady,
    checkable,
  };
}
