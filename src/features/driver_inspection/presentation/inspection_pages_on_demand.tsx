import { TovraLoading } from '@core/design_system/tovra_loading';
import { codeOnDemand, onDemandComponent } from '@core/navigation/code_on_demand';

// The inspection form and review page as the shell and Home open them, loaded after the
// shell's first frame.
export const inspectionFormCode = codeOnDemand(() => import('./driver_inspection_form_page'));
export const inspectionDetailCode = codeOnDemand(() => import('./detail/driver_inspection_detail_page'));

export const DriverInspectionFormPage = onDemandComponent(inspectionFormCode, (m) => m.DriverInspectionFormPage, {
  fallback: <TovraLoading />,
});
export const DriverInspectionDetailPage = onDemandComponent(inspectionDetailCode, (m) => m.DriverInspectionDetailPage, {
  fallback: <TovraLoading />,
});
