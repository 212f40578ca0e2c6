import { TovraLoading } from '@core/design_system/tovra_loading';
import { codeOnDemand, onDemandComponent } from '@core/navigation/code_on_demand';

// The EUL form and review page as the shell and Home open them: their code (camera, pickers,
// photos) follows the shell's first frame instead of holding it back.
export const eulFormCode = codeOnDemand(() => import('./form/driver_eul_form_page'));
export const eulDetailCode = codeOnDemand(() => import('./detail/driver_eul_detail_page'));

export const DriverEulFormPage = onDemandComponent(eulFormCode, (m) => m.DriverEulFormPage, {
  fallback: <TovraLoading />,
});
export const DriverEulDetailPage = onDemandComponent(eulDetailCode, (m) => m.DriverEulDetailPage, {
  fallback: <TovraLoading />,
});
