// Incident reports as others read them, the report form they open (fetched on demand), the tab page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { IncidentReport } from './domain/incident_report';
export { driverIncidentsQueuedCountProvider, myIncidentsKey } from './data/incident_providers';
export { DriverIncidentsFormPage, incidentFormCode } from './presentation/incident_form_on_demand';
export { DriverIncidentsListPage } from './presentation/driver_incidents_list_page';
