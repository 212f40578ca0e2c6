/*
 * Shows the trip logging page by joining the cached unit list, the screen state hook and the trip
 * repository. The unit list is filtered to tagged units and given to `useTripLoggingScreen`, whose
 * state then drives the dropdown, the figures, the banners and the recent trips. Opening the page
 * or pulling to refresh invalidates the list query, and a finished delivery of waiting trips makes
 * the screen read its figures again. The query key is shared with the other readers of the list,
 * so a refresh here updates the cache they use.
 */
import { useEffect, useMemo } from 'react';
import { IonContent } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraAtmosphere } from '@core/design_system/tovra_atmosphere';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraListLoading, TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { StackedPageHeader } from '@core/navigation/page_stack';
import {
  assignedTripConfigsKey,
  assignedTripConfigsProvider,
  tripConfigRepositoryProvider,
} from '@features/driver_trip_logs/data/trip_config_repository';
import type { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { useLogTrip } from '../data/driver_trip_log_mutations';
import {
  driverTripLogRepositoryProvider,
  driverTripLogWaitingProvider,
  tripFailureText,
} from '../data/driver_trip_log_repository';
import { tripFigures } from '../domain/trip_unit';
import { TripActivityList, TripUnitCard, TripUnitDropdown } from './trip_logging_parts';
import { useTripLoggingScreen, useWhenWaitingTripsGone } from './use_trip_logging_screen';
import './driver_trip_logging_page.css';

/**
 * A configuration without the tag reads as `false` in `TripConfig.fromMap`, so it drops out here.
 */
const taggedOf = (configs: readonly TripConfig[]) => configs.filter((config) => config.requiresTripLogging);

/** One-tap trip counting for the driver's units tagged for trip logging. */
export function DriverTripLoggingPage() {
  // Null while nobody is signed in; it then becomes part of the query keys like an id would.
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const tripConfigs = useAtomValue(tripConfigRepositoryProvider);
  const repository = useAtomValue(driverTripLogRepositoryProvider);
  // The list held by My EULs shows at once; the one read on opening is the invalidation below.
  const configs = useQuery({ ...assignedTripConfigsProvider(tripConfigs, userId), refetchOnMount: false });
  const logMutation = useLogTrip();
  // `mutateAsync` returns a promise of the result, which the screen hook needs in order to tell a
  // logged trip from a queued or refused one.
  const { mutateAsync } = logMutation;

  // Behind the failed-list screen nothing is chosen or read.
  const failed = configs.isError;
  // After a failed refetch React Query still holds the older `data`, so `failed` has to be tested
  // as well. Null means no usable list, which differs from an empty one, where the driver has no
  // tagged unit. The memo keeps the same array between renders, whereas a bare filter would build
  // a new one each time.
  const tagged = useMemo(() => (configs.data && !failed ? taggedOf(configs.data) : null), [configs.data, failed]);
  const screen = useTripLoggingScreen(tagged, {
    readSummary: repository ? (unit) => repository.getTodaySummary(unit) : null,
    logTrip: repository ? (unit) => mutateAsync(unit) : null,
    failureText: tripFailureText,
  });
  const { state, chosen, chosenKey } = screen;
  // Once a run has delivered the unit's waiting trips, the server's figures are read again.
  const waiting = useQuery(driverTripLogWaitingProvider(userId, chosen));
  // `waiting.data` is undefined until the count has first been read, and the hook takes that as
  // unknown, not as zero.
  useWhenWaitingTripsGone(chosenKey, waiting.data, () => void screen.readAfterDelivery());

  const configsKey = assignedTripConfigsKey(userId);
  // The list is read afresh whenever the screen opens.
  useEffect(() => {
    // The key is built anew inside the effect because `configsKey` is a fresh array on each
    // render; as a dependency it would rerun the effect, and so refetch, every time.
    void queryClient.invalidateQueries({ queryKey: assignedTripConfigsKey(userId) });
  }, [queryClient, userId]);

  const onRefresh = async () => {
    // The await lasts until the active list query has refetched, so the cache read below sees the
    // new list. A failed refetch does not reject here by default, and the cache then still holds
    // the previous list.
    await queryClient.invalidateQueries({ queryKey: configsKey });
    const fresh = queryClient.getQueryData<TripConfig[]>(configsKey) ?? [];
    await screen.refreshWith(taggedOf(fresh));
  };

  const loaded = (units: readonly TripConfig[]) => {
    // Before a summary arrives the count is null, so a unit with a target of 4 shows 0 today and 4
    // left.
    const figures = tripFigures(chosen, state.summary?.count ?? null);
    return (
      <>
        <TovraPullToRefresh onRefresh={onRefresh} />
        <div className="trip-logging">
          {units.length >= 2 && chosenKey !== null ? (
            <TripUnitDropdown
              units={units}
              selectedKey={chosenKey}
              disabled={state.logging}
              onChoose={screen.chooseUnit}
            />
          ) : null}
          <TripUnitCard unit={chosen} figures={figures} logging={state.logging} onLog={() => void screen.logTrip()} />
          {state.error !== null ? <TovraStatusBanner message={state.error} variant={TovraBannerVariant.error} /> : null}
          {state.message !== null ? (
            <TovraStatusBanner message={state.message} variant={TovraBannerVariant.info} />
          ) : null}
          <TovraSectionCard title="Recent Activity">
            {state.loading ? (
              <div className="trip-logging__spinner">
                <TovraSpinner size={24} label="Loading trips" />
              </div>
            ) : (
              <TripActivityList logs={state.summary?.recentLogs ?? []} />
            )}
          </TovraSectionCard>
        </div>
      </>
    );
  };

  // The query state component receives the filtered list in place of the raw one, so a driver
  // whose units are all untagged gets the empty state. A null list is passed as `undefined`, the
  // form in which a query reports having no data.
  return (
    <>
      <StackedPageHeader title="Trip Logging" />
      <IonContent>
        <TovraAtmosphere>
          <TovraQueryState
            query={{ ...configs, data: tagged ?? undefined }}
            loading={<TovraListLoading count={5} />}
            errorMessage={(error) => `Failed to load trip logging units.\n${tripFailureText(error)}`}
            onRetry={() => void queryClient.invalidateQueries({ queryKey: configsKey })}
            isEmpty={(units) => units.length === 0}
            empty={
              <TovraEmptyState
                icon="U+F54F"
                title="No trip logging unit assigned"
                message="Tagged Dumptrucks assigned to you will appear here."
              />
            }
          >
            {loaded}
          </TovraQueryState>
        </TovraAtmosphere>
      </IonContent>
    </>
  );
}
