import { useCallback, useEffect, useRef, useState } from 'react';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import { incidentsByItemId, openIncidentKey } from '@features/driver_inspection/domain/open_incidents';
import type { IncidentReport } from '@features/driver_incidents';

export type OpenIncidentsByItem = ReadonlyMap<string, readonly IncidentReport[]>;

const NONE: OpenIncidentsByItem = new Map();

export interface OpenIncidentsLoader {
  /** Item id to that item's open reports, newest first; empty until an answer arrives. */
  incidents: OpenIncidentsByItem;
  /**
   * Looks up the open incidents of a vehicle and unit number, once per distinct pair: a call with
   * the pair of the last started lookup does nothing. No vehicle and no unit empties the list at
   * once. Without a repository nothing is remembered, so a later call tries again.
   */
  load: (vehicleId: string | null | undefined, unitNumber: string | null | undefined) => void;
}

/**
 * The open incidents raised from the items of a vehicle's earlier inspections. Only the answer of
 * the latest lookup is applied, and only while the screen is shown; a failed lookup changes
 * nothing and shows nothing.
 */
export function useOpenIncidents(repository: DriverInspectionRepository | null): OpenIncidentsLoader {
  const [incidents, setIncidents] = useState<OpenIncidentsByItem>(NONE);
  const key = useRef<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(
    (vehicleId: string | null | undefined, unitNumber: string | null | undefined) => {
      const next = openIncidentKey(vehicleId, unitNumber);
      if (next === key.current) return;
      if (next === '|') {
        key.current = next;
        if (shown.current) setIncidents((current) => (current.size === 0 ? current : NONE));
        return;
      }
      if (!repository) return;
      key.current = next;
      const vehicle = vehicleId?.trim() || null;
      const unit = unitNumber?.trim() || null;
      repository.getVehicleOpenIncidents(vehicle, unit).then(
        (reports) => {
          if (!shown.current || key.current !== next) return;
          setIncidents(incidentsByItemId(reports));
        },
        () => {
          // A failed lookup leaves the chips as they were, without a message.
        },
      );
    },
    [repository],
  );

  return { incidents, load };
}
