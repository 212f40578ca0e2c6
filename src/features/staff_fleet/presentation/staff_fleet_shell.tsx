/*
 * Builds the staff Fleet tab from the user's permissions and switches between its sub-tabs. The
 * effective permissions yield an ordered tab list; an empty list ends in a message, otherwise a
 * segment control holds the chosen tab and one matching page is rendered below it. The map sub-tab
 * lives here too and joins the tracking query with the map widget, the legend and the page stack.
 */
import { useState } from 'react';
import { IonFab, IonFabButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { errorText } from '@core/error/error_text';
import { usePageStack } from '@core/navigation/page_stack';
import { FleetOpsPage } from '@features/staff_fleet_ops';
import {
  FleetMapWidget,
  StaffTrackingPage,
  TRACKING_LEGEND,
  trackingStateColor,
  trackingUnitsKey,
  UnitDetailPage,
  useTrackingUnits,
} from '@features/staff_tracking';
import { fleetSubTabs, type FleetSubTab } from './fleet_sub_tabs';
import { StaffFleetPage } from './staff_fleet_page';
import './staff_fleet.css';

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className="fleet-legend__item">
      <span className="fleet-legend__dot" style={{ background: color }} />
      {label}
    </span>
  );
}

/** The units on the map, with a refresh button and the colour legend; a tap opens the unit. */
function FleetMapTab() {
  // The id is needed only to name the tracking query that refresh and retry invalidate; the units
  // themselves come from `useTrackingUnits`.
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const units = useTrackingUnits();
  // Marks the tracking query stale, which refetches it while this tab watches it. The promise is
  // dropped because neither the button nor the retry handler waits for it.
  const reread = () => void queryClient.invalidateQueries({ queryKey: trackingUnitsKey(userId) });
  return (
    <TovraQueryState
      query={units}
      loading={<TovraListLoading />}
      errorMessage={(error) => `Failed to load map data.\n${errorText(error)}`}
      onRetry={reread}
      isEmpty={(list) => list.length === 0}
      empty={
        <TovraEmptyState icon="U+F54F" title="No tracked vehicles found" message="Check that the API is configured." />
      }
    >
      {(list) => (
        <div className="fleet-map-tab">
          <FleetMapWidget units={list} onUnitTap={(unit) => void stack.push(<UnitDetailPage unit={unit} />)} />
          <IonFab vertical="top" horizontal="end" slot="fixed" className="fleet-map-tab__refresh">
            <IonFabButton size="small" title="Refresh map" aria-label="Refresh map" onClick={reread}>
              <TovraIcon code="U+F480" size={18} />
            </IonFabButton>
          </IonFab>
          <div className="fleet-legend">
            {TRACKING_LEGEND.map((entry) => (
              <LegendDot key={entry.state} color={trackingStateColor(entry.state)} label={entry.label} />
            ))}
          </div>
        </div>
      )}
    </TovraQueryState>
  );
}

/**
 * Returning a single page means that leaving a sub-tab unmounts it, so state held inside that page
 * is lost; its cached query data lives outside the component.
 */
function SubTabPage({ tab }: { tab: FleetSubTab }) {
  switch (tab) {
    case 'Activity':
      return <StaffFleetPage />;
    case 'Live':
      return <StaffTrackingPage />;
    case 'Map':
      return <FleetMapTab />;
    case 'Fleet Ops':
      return <FleetOpsPage />;
  }
}

/** One tab set; only the chosen sub-tab is built, so the unit list is watched only while shown. */
function FleetSubTabs({ tabs }: { tabs: readonly FleetSubTab[] }) {
  // The first tab exists because the shell returns early on an empty list. `useState` reads this
  // value on mount alone, so a later change of `tabs` would not move the choice by itself.
  const [chosen, setChosen] = useState<FleetSubTab>(tabs[0]!);
  return (
    <div className="staff-fleet-shell">
      <IonSegment
        className="staff-fleet-shell__tabs"
        value={chosen}
        scrollable
        onIonChange={(event) => {
          // The event's value is typed more loosely than `FleetSubTab`. Looking it up in `tabs`
          // narrows the type and also ignores a value that is not among the permitted tabs.
          const next = tabs.find((tab) => tab === event.detail.value);
          if (next) setChosen(next);
        }}
      >
        {tabs.map((tab) => (
          <IonSegmentButton key={tab} value={tab}>
            <IonLabel>{tab}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <SubTabPage tab={chosen} />
    </div>
  );
}

/** The staff Fleet tab: Activity, Live, Map and Fleet Ops, as the user's keys allow. */
export function StaffFleetShell() {
  const permissions = useEffectivePermissions();
  // Two keys govern the four tabs, so the list has four possible forms: the full set, Activity
  // with Fleet Ops, Live with Map, or none. Joined with "|", they give the distinct React keys
  // used below; without the remount, a user who lost "vehicles.view" while on Activity would stay
  // on it.
  const tabs = fleetSubTabs(permissions);
  // Must stay ahead of `FleetSubTabs`, which takes its starting tab from the first entry.
  if (tabs.length === 0) return <p className="staff-fleet-shell__none">No fleet permission</p>;
  // A change of either key builds the tab set anew, back on its first tab.
  return <FleetSubTabs key={tabs.join('|')} tabs={tabs} />;
}
