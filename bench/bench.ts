// Every bench in one run, or only those named: `npm run bench -- list_screens pm_status`.
// Each prints its figures beside its peers' and keeps them in bench/results/.

import './css_stub';
import { printGoals } from './goals_table';

/**
 * Each key is the name given on the command line, and also the name that a goal's `bench` field in
 * goals_table.ts must match, so rename both together. The import sits inside the function, so a
 * bench's modules load when its turn comes and a skipped bench loads none. Key order is run order.
 */
export const BENCHES: Record<string, () => Promise<unknown>> = {
  start_up: async () => (await import('./start_up_bench')).reportStartUpBench(),
  inspection_list: async () => (await import('./inspection_list_bench')).reportInspectionListBench(),
  incident_delivery: async () => (await import('./incident_delivery_bench')).reportIncidentDeliveryBench(),
  list_screens: async () => (await import('./list_screens_bench')).reportListScreensBench(),
  pm_status: async () => (await import('./pm_status_bench')).reportPmStatusBench(),
  inspection_form: async () => (await import('./inspection_form_bench')).reportInspectionFormBench(),
  trip_log_flush: async () => (await import('./trip_log_flush_bench')).reportTripLogFlushBench(),
  driver_home: async () => (await import('./driver_home_bench')).reportDriverHomeBench(),
  fuel_receipt: async () => (await import('./fuel_receipt_bench')).reportFuelReceiptBench(),
  inspection_video: async () => (await import('./inspection_video_bench')).reportInspectionVideoBench(),
  staff_vehicles: async () => (await import('./staff_vehicles_bench')).reportStaffVehiclesBench(),
  staff_work_orders: async () => (await import('./staff_work_orders_bench')).reportStaffWorkOrdersBench(),
  staff_submissions: async () => (await import('./staff_submissions_bench')).reportStaffSubmissionsBench(),
  staff_verification: async () => (await import('./staff_verification_bench')).reportStaffVerificationBench(),
  staff_fuel_history: async () => (await import('./staff_fuel_history_bench')).reportStaffFuelHistoryBench(),
  tracking_list: async () => (await import('./tracking_list_bench')).reportTrackingListBench(),
  staff_projects: async () => (await import('./staff_projects_bench')).reportStaffProjectsBench(),
  staff_inspection_review: async () =>
    (await import('./staff_inspection_review_bench')).reportStaffInspectionReviewBench(),
  staff_notifications: async () => (await import('./staff_notifications_bench')).reportStaffNotificationsBench(),
  submission_record: async () => (await import('./submission_record_bench')).reportSubmissionRecordBench(),
  fleet_map: async () => (await import('./fleet_map_bench')).reportFleetMapBench(),
  checklist_runner: async () => (await import('./checklist_runner_bench')).reportChecklistRunnerBench(),
};

/**
 * The first two entries of argv are the Node binary and the script path; bench names start at the
 * third.
 */
const named = process.argv.slice(2);
/**
 * Names are checked before the loop, so a mistyped one stops the run at once instead of after
 * minutes of benching.
 */
const unknown = named.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  throw new Error(`no bench named ${unknown.join(', ')}; the benches are ${Object.keys(BENCHES).join(', ')}`);
}
const ran: string[] = [];
for (const [name, run] of Object.entries(BENCHES)) {
  // With no names given, nothing is skipped. Named benches still run in the order of BENCHES, and
  // a name given twice runs once.
  if (named.length > 0 && !named.includes(name)) continue;
  // Awaited one by one, so that benches don't compete for the CPU and distort each other's
  // timings. A bench that throws ends the run before the goals are printed.
  await run();
  ran.push(name);
}
printGoals(ran);
