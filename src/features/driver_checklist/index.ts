// PM checklist records and the response view.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { ChecklistResponse } from './domain/checklist_response';
export {
  ChecklistItem,
  ChecklistItemOption,
  ChecklistSection,
  ChecklistTemplate,
  type ChecklistDateTime,
} from './domain/checklist_template';
export { ChecklistResponseDetailPage } from './presentation/checklist_response_detail_page';
export { ChecklistFillPage, type UnitPicker } from './presentation/checklist_fill_page';
