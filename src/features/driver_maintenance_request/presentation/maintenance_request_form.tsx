/*
 * Gathers a maintenance or rescue request and hands it to the submit mutation. The fields live in
 * local state; a press on Submit passes them to `planSubmit`, which either refuses with a text for
 * the error banner or returns the input to store. The rescue form adds a button that takes a GPS
 * fix, and that fix has to be held before a rescue can be submitted. Both the fix and the
 * submission are asynchronous, so their answers touch the state only while the form is still
 * mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { geolocationSource } from '@core/location/location_service';
import { useHasMaintenanceRequestRepository, useSubmitMaintenanceRequest } from '../data/maintenance_request_mutations';
import type { MaintenancePriority } from '../domain/maintenance_request_input';
import { planSubmit } from './maintenance_request_submit';
import { locateRescuePosition, locationFailureText, type RescuePosition } from './rescue_location';

/**
 * A success here means stored on the device, not received by staff, and both texts say so.
 */
export const MAINTENANCE_SAVED = 'Maintenance request saved on this device. It will send when connected.';
export const RESCUE_SAVED =
  'Rescue request saved on this device, awaiting sync. It has not reached staff yet. For urgent assistance, call dispatch.';

/**
 * One row of the priority picker; `value` is what the form holds and submits, the rest is for
 * display.
 */
interface PriorityChoice {
  value: MaintenancePriority;
  label: string;
  description: string;
  color: string;
  icon: TovraIconCode;
}

/**
 * Listed from least to most urgent, which is the order on screen. Labels and colours repeat those
 * `priorityStyle` gives a card, so the two have to change together to keep form and list alike.
 */
const PRIORITY_CHOICES: readonly PriorityChoice[] = [
  { value: 'low', label: 'Low', description: 'Routine request', color: '#8C5000', icon: 'U+F20E' },
  { value: 'normal', label: 'Normal', description: 'Can be scheduled', color: '#8C5000', icon: 'U+F20E' },
  { value: 'high', label: 'High', description: 'Needs attention soon', color: '#8C5000', icon: 'U+F10B' },
  {
    value: 'urgent',
    label: 'Urgent',
    description: 'Vehicle unsafe or non-operational',
    color: '#BA1A1A',
    icon: 'U+F10D',
  },
];

/** `color` with the alpha of `share` (0 to 1), from "#RRGGBB". */
export function tint(color: string, share: number): string {
  // The share becomes two hex digits: 0.12 × 255 is 30.6, rounded to 31, giving '1f'. The padding
  // matters for small shares: 0.05 rounds to 13, and a bare 'd' would leave seven digits, which is
  // no CSS colour.
  const alpha = Math.round(share * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/**
 * A button acting as a radio; the group role sits on the section around the options. It holds no
 * state: the form decides which one is selected.
 */
function PriorityOption({
  choice,
  selected,
  disabled,
  onTap,
}: {
  choice: PriorityChoice;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={choice.label}
      className="maintenance-priority"
      style={
        selected
          ? { border: `2px solid ${choice.color}`, background: tint(choice.color, 0.08) }
          : { border: '1px solid #717786', background: 'transparent' }
      }
      onClick={() => {
        // The button element itself is not given `disabled`, so this test is what keeps the choice
        // unchanged while a request is being submitted.
        if (!disabled) onTap();
      }}
    >
      <span className="maintenance-priority__icon" style={{ background: tint(choice.color, 0.15) }}>
        <TovraIcon code={choice.icon} size={20} color={choice.color} />
      </span>
      <span className="maintenance-priority__text">
        <span className="maintenance-priority__label">{choice.label}</span>
        <span className="maintenance-priority__description">{choice.description}</span>
      </span>
      {selected ? <TovraIcon code="U+F1EE" size={20} color={choice.color} /> : null}
    </button>
  );
}

/** The maintenance request form, or with `rescue` the rescue form, which sends the GPS position. */
export function MaintenanceRequestForm({ rescue = false }: { rescue?: boolean }) {
  // Passed on to `planSubmit`, which refuses before anything else when there is no repository.
  const hasRepository = useHasMaintenanceRequestRepository();
  const submit = useSubmitMaintenanceRequest();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // The rescue form shows the picker too, but `planSubmit` sends 'urgent' for a rescue whatever is
  // held here.
  const [priority, setPriority] = useState<MaintenancePriority>('normal');
  const [vehicleId, setVehicleId] = useState<string | null>(null);
  // The last fix taken, null until the first one succeeds. A failed attempt leaves an earlier fix
  // in place.
  const [position, setPosition] = useState<RescuePosition | null>(null);
  // Read from the mutation and not kept as separate state, so the fields are released when the
  // mutation settles.
  const submitting = submit.isPending;
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Whether the form is still mounted. A ref, because a running `locate` or `handleSubmit` has to
  // see the current value and not the one from the render it began in.
  const shown = useRef(true);
  const descriptionRef = useRef<HTMLIonTextareaElement>(null);

  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Keeps the same identity across renders, so that the picker does not see a new callback each
  // time a key is typed.
  const onVehicle = useCallback((asset: DriverAssignedAsset) => setVehicleId(asset.assetId), []);

  // A second press starts another fix; whichever answers last is held.
  const locate = async () => {
    // Only the error goes away; a success banner from an earlier request stays.
    setError(null);
    try {
      const fix = await locateRescuePosition(geolocationSource());
      if (shown.current) setPosition(fix);
    } catch (failure) {
      if (shown.current) setError(locationFailureText(failure));
    }
  };

  // Plans first and stores second: a refused plan returns before the mutation is touched, so the
  // typed text stays for correcting.
  const handleSubmit = async () => {
    const plan = planSubmit({ rescue, hasRepository, subject, message, vehicleId, priority, position });
    if (plan.kind === 'refuse') {
      setError(plan.error);
      // The success banner survives only when the plan says so, which is the case of a rescue
      // without a position.
      if (!plan.keepSuccess) setSuccess(null);
      return;
    }
    const { input } = plan;
    // Both banners are cleared before the wait, so that no older outcome stands beside the
    // spinner.
    setError(null);
    setSuccess(null);
    const result = await submit.mutateAsync(input);
    // The request has been handed over by now; leaving the form only skips the updates of its
    // state.
    if (!shown.current) return;
    if (result.error === null) {
      // Text and priority start afresh, while the chosen vehicle and the held position stay. In
      // the failure branch nothing typed is cleared, so the driver can press Submit again.
      setSubject('');
      setMessage('');
      setPriority('normal');
      setError(null);
      setSuccess(rescue ? RESCUE_SAVED : MAINTENANCE_SAVED);
    } else {
      setError(result.error);
      setSuccess(null);
    }
  };

  // The banners sit at the top of a long form: a new one scrolls into view.
  const top = useRef<HTMLDivElement>(null);
  // Clearing both texts also runs this effect, but the test then fails and the page does not move.
  useEffect(() => {
    if (error || success) top.current?.scrollIntoView({ block: 'start' });
  }, [error, success]);

  return (
    <div ref={top} className="maintenance-form" data-testid={rescue ? 'rescue-form' : 'maintenance-form'}>
      {error ? <TovraStatusBanner message={error} variant={TovraBannerVariant.error} /> : null}
      {success ? <TovraStatusBanner message={success} variant={TovraBannerVariant.success} /> : null}
      <AssignedAssetPicker selectedAssetId={vehicleId} onChanged={onVehicle} enabled={!submitting} label="Vehicle" />
      {rescue ? (
        <div className="maintenance-form__rescue">
          <p className="maintenance-form__hint">
            Rescue request: attach your current GPS location so the team can find you.
          </p>
          <IonButton fill="outline" expand="block" disabled={submitting} onClick={() => void locate()}>
            <TovraIcon code="U+F3C0" size={18} style={{ marginRight: 8 }} />
            {position ? 'Refresh GPS location' : 'Get current GPS location'}
          </IonButton>
          {position ? (
            <p className="maintenance-form__position" data-testid="rescue-position">
              {`${position.latitude}, ${position.longitude}`}
            </p>
          ) : null}
        </div>
      ) : null}
      <section className="maintenance-form__card">
        <h3 className="maintenance-form__title">Request Details</h3>
        <IonInput
          label="Subject"
          labelPlacement="stacked"
          fill="outline"
          placeholder="e.g. Engine warning light, Brake issue"
          value={subject}
          disabled={submitting}
          enterkeyhint="next"
          onIonInput={(event) => setSubject(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // Enter in the one-line subject moves on to the description. `setFocus` is Ionic's own
            // method and reaches the text area inside the component.
            if (event.key === 'Enter') void descriptionRef.current?.setFocus();
          }}
        />
        <IonTextarea
          ref={descriptionRef}
          label="Description"
          labelPlacement="stacked"
          fill="outline"
          placeholder="Describe the issue in detail"
          rows={4}
          autoGrow
          className="maintenance-form__description"
          value={message}
          disabled={submitting}
          onIonInput={(event) => setMessage(String(event.detail.value ?? ''))}
        />
      </section>
      <section className="maintenance-form__card" role="radiogroup" aria-label="Priority">
        <h3 className="maintenance-form__title">Priority</h3>
        <p className="maintenance-form__hint">Select the urgency of this request</p>
        {PRIORITY_CHOICES.map((choice) => (
          <PriorityOption
            key={choice.value}
            choice={choice}
            selected={priority === choice.value}
            disabled={submitting}
            onTap={() => setPriority(choice.value)}
          />
        ))}
      </section>
      <IonButton expand="block" disabled={submitting} onClick={() => void handleSubmit()}>
        {submitting ? <TovraSpinner size={16} /> : null}
        {submitting ? 'Submitting...' : 'Submit Request'}
      </IonButton>
    </div>
  );
}
