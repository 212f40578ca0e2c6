/*
 * Keeps the meter section of a fuel entry in React state and hands the form the values and actions
 * to work with it. Choosing a vehicle clears the section, fills the odometer end from the known
 * mileage and starts a lookup, whose reply then fills the end fields that have no override. Render
 * state is mirrored in refs because a reply arrives after an await, when the values its closure
 * captured may be old. Readings stay as text until they are validated or converted for sending.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/error/error_text';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import {
  endReadOnly,
  meterMetadata,
  odometerPrefillText,
  optionalReading,
  referenceText,
  validateEndReading,
  validateOptionalReading,
  type MeterKey,
} from '../../domain/fuel_entry_rules';
import type { FuelMeterReferenceData } from '../../domain/fuel_records';
import { useFuelRepository } from '../../data/driver_fuel_providers';

const EMPTY: FuelMeterReferenceData = Object.freeze({});

export interface MeterTexts {
  odometerStart: string;
  odometerEnd: string;
  hourStart: string;
  hourEnd: string;
}

const NO_TEXTS: MeterTexts = { odometerStart: '', odometerEnd: '', hourStart: '', hourEnd: '' };

/** Cleared readings, with "Odometer end" filled once from the vehicle's mileage when it has one. */
const prefilledTexts = (mileage: number | null): MeterTexts => ({
  ...NO_TEXTS,
  odometerEnd: odometerPrefillText(mileage) ?? '',
});

/**
 * What both entry forms share: the vehicle and what choosing one clears, the GPS meter lookup
 * (only the newest answer for the current vehicle counts), the read-only end fields, the
 * overrides and the one-time odometer fill from the vehicle's mileage.
 */
export function useFuelEntryCore() {
  const repository = useFuelRepository();
  const [vehicleId, setVehicleId] = useState<string | null>(null);
  // Kept in a ref since it is never rendered; reset needs it again after the asset that carried it
  // is gone.
  const mileage = useRef<number | null>(null);
  const [meters, setMeters] = useState<MeterTexts>(NO_TEXTS);
  const [reference, setReference] = useState<FuelMeterReferenceData>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [meterError, setMeterError] = useState<string | null>(null);
  const [odometerOverride, setOdometerOverride] = useState(false);
  const [hourOverride, setHourOverride] = useState(false);
  // The driver typed a reading or moved an override since the vehicle was chosen or the form reset.
  const [edited, setEdited] = useState(false);

  const shown = useRef(true);
  // Number of the newest lookup; an older one compares its own number with this to learn that it
  // was overtaken.
  const request = useRef(0);
  // The same vehicle and overrides as the state above, readable at once by a pending lookup. Every
  // change to those states must be written here too, or a late reply would act on old choices.
  const current = useRef<{ vehicleId: string | null; odometerOverride: boolean; hourOverride: boolean }>({
    vehicleId: null,
    odometerOverride: false,
    hourOverride: false,
  });
  useEffect(() => {
    // Set again on mount because React Strict Mode runs the cleanup and then the effect once more
    // in development; without it the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadMeters = useCallback(
    async (forVehicle: string) => {
      const n = ++request.current;
      setLoading(true);
      setMeterError(null);
      // The vehicle check alone is not enough: a retry for the same vehicle starts request 2 while
      // request 1 may still be open, and only 2 may write.
      const latest = () => shown.current && current.current.vehicleId === forVehicle && request.current === n;
      try {
        // Thrown inside the try so that it shows as a meter error with the loading flag cleared,
        // like a failed request.
        if (!repository) throw new Error('Supabase is not configured.');
        const reply = await repository.getMeterReference(forVehicle);
        if (!latest()) return;
        setReference(reply);
        const odometer = referenceText(reply, 'odometer_km');
        const hours = referenceText(reply, 'hour_meter');
        // Without an override the GPS value replaces whatever the end field holds; a missing value
        // leaves the text alone. Start fields are never touched.
        setMeters((texts) => ({
          ...texts,
          odometerEnd: !current.current.odometerOverride && odometer !== null ? odometer : texts.odometerEnd,
          hourEnd: !current.current.hourOverride && hours !== null ? hours : texts.hourEnd,
        }));
      } catch (error) {
        if (latest()) setMeterError(errorText(error));
      } finally {
        // An overtaken request leaves the flag alone, since the newer one is still loading.
        if (latest()) setLoading(false);
      }
    },
    [repository],
  );

  const chooseVehicle = useCallback(
    (asset: DriverAssignedAsset) => {
      // Choosing the same vehicle again must not wipe readings already typed.
      if (!shown.current || asset.assetId === current.current.vehicleId) return;
      // Written before the lookup starts, because the reply is accepted only if this vehicle id
      // matches.
      current.current = { vehicleId: asset.assetId, odometerOverride: false, hourOverride: false };
      setVehicleId(asset.assetId);
      mileage.current = asset.currentMileage ?? null;
      // The one-time fill from the mileage; a GPS reply arriving later overwrites it.
      setMeters(prefilledTexts(mileage.current));
      setReference(EMPTY);
      setOdometerOverride(false);
      setHourOverride(false);
      setEdited(false);
      void loadMeters(asset.assetId);
    },
    [loadMeters],
  );

  const setOverride = (key: MeterKey, on: boolean) => {
    const field = key === 'odometer_km' ? 'odometerEnd' : 'hourEnd';
    if (key === 'odometer_km') setOdometerOverride(on);
    else setHourOverride(on);
    current.current = { ...current.current, [key === 'odometer_km' ? 'odometerOverride' : 'hourOverride']: on };
    setEdited(true);
    const text = referenceText(reference, key);
    // Turning an override off puts the GPS value back over the typed one; with no GPS value the
    // typed text stays.
    if (!on && text !== null) setMeters((texts) => ({ ...texts, [field]: text }));
  };

  /** The fresh start after a saved entry: the vehicle stays and its reference is asked again. */
  const reset = () => {
    current.current = { ...current.current, odometerOverride: false, hourOverride: false };
    setMeters(prefilledTexts(mileage.current));
    setReference(EMPTY);
    setOdometerOverride(false);
    setHourOverride(false);
    setEdited(false);
    setMeterError(null);
    if (current.current.vehicleId) void loadMeters(current.current.vehicleId);
  };

  const meterErrors = (): Partial<Record<keyof MeterTexts, string>> => {
    const errors: Partial<Record<keyof MeterTexts, string>> = {};
    const put = (key: keyof MeterTexts, message: string | null) => {
      if (message !== null) errors[key] = message;
    };
    put('odometerStart', validateOptionalReading(meters.odometerStart));
    // The end is checked together with its start, so editing either one can change this message.
    put('odometerEnd', validateEndReading(meters.odometerEnd, meters.odometerStart, 'Odometer'));
    put('hourStart', validateOptionalReading(meters.hourStart));
    put('hourEnd', validateEndReading(meters.hourEnd, meters.hourStart, 'Hour meter'));
    return errors;
  };

  const readings = () => ({
    odometerStartReading: optionalReading(meters.odometerStart),
    odometerEndReading: optionalReading(meters.odometerEnd),
    hourMeterStartReading: optionalReading(meters.hourStart),
    hourMeterEndReading: optionalReading(meters.hourEnd),
  });

  return {
    vehicleId,
    chooseVehicle,
    meters,
    setMeter: (key: keyof MeterTexts, text: string) => {
      setEdited(true);
      setMeters((texts) => ({ ...texts, [key]: text }));
    },
    edited,
    reference,
    loading,
    meterError,
    retryMeters: () => {
      if (current.current.vehicleId) void loadMeters(current.current.vehicleId);
    },
    odometerOverride,
    hourOverride,
    setOverride,
    odometerEndReadOnly: endReadOnly(loading, reference, 'odometer_km', odometerOverride),
    hourEndReadOnly: endReadOnly(loading, reference, 'hour_meter', hourOverride),
    meterErrors,
    readings,
    // Built when called, from the reference and overrides of the current render.
    metadata: () => meterMetadata(reference, odometerOverride, hourOverride),
    reset,
  };
}

export type FuelEntryCore = ReturnType<typeof useFuelEntryCore>;
