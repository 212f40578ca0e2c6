// The organisation's active projects.
// Other features import only this file (see eslint_rules/feature_imports.js).
export {
  staffProjectsKey,
  staffProjectsProvider,
  staffProjectsRepositoryProvider,
} from './data/staff_projects_providers';
export { StaffProjectsRepository } from './data/staff_projects_repository';
export { StaffProject } from './domain/staff_project';
export { StaffProjectsPage } from './presentation/staff_projects_page';
