// The organisation's active projects.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffProjectsRepository } from './data/staff_projects_repository';
export { StaffProjectsPage } from './presentation/staff_projects_page';
