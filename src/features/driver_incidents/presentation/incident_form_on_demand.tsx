import { TovraLoading } from '@core/design_system/tovra_loading';
import { codeOnDemand, onDemandComponent } from '@core/navigation/code_on_demand';

// The incident report as the shell and Home open it, loaded after the shell's first frame.
export const incidentFormCode = codeOnDemand(() => import('./driver_incidents_form_page'));

export const DriverIncidentsFormPage = onDemandComponent(incidentFormCode, (m) => m.DriverIncidentsFormPage, {
  fallback: <TovraLoading />,
});
