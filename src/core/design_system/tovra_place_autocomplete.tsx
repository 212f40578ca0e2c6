/*
 * Renders a text field with a list of place suggestions under it. The text belongs to the parent,
 * while the suggestion hook provides the handlers, the loading flag, the results and the list's
 * position. Input, focus, blur, clear and pick events all go to the hook, which is also given
 * onChange; the component never calls onChange directly.
 */
import { useRef } from 'react';
import { IonInput } from '@ionic/react';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraIcon } from './tovra_icons';
import { TovraSpinner } from './tovra_loading';
import { usePlaceSuggestions } from './use_place_suggestions';
import './tovra_design_system.css';
import './tovra_place_autocomplete.css';

export interface TovraPlaceAutocompleteProps {
  /** The screen owns the text. */
  value: string;
  /** Called on every edit, on a pick and on clearing. */
  onChange: (text: string) => void;
  /**
   * Names the field and also the suggestion list, through its aria-label.
   */
  label: string;
  hint?: string;
  /**
   * Handed to the suggestion hook unchanged; "ph" when left out.
   */
  countryCodes?: string;
  /**
   * False disables both the input and the clear button.
   */
  enabled?: boolean;
}

/**
 * A place-name field that offers up to six places from the geocoding service while the user
 * types. The value stays plain text: a failed search simply shows nothing.
 */
export function TovraPlaceAutocomplete({
  value,
  onChange,
  label,
  hint,
  countryCodes = 'ph',
  enabled = true,
}: TovraPlaceAutocompleteProps) {
  // Attached to the wrapper around both the input and the list, and shared with the hook.
  const field = useRef<HTMLDivElement>(null);
  const place = usePlaceSuggestions({ onChange, countryCodes, field });

  // The end slot holds one thing at a time: the spinner while loading, else the clear button if
  // there is text, else nothing. A missing input value reaches edit as an empty string, never as
  // "null". Option keys join the place id with the index, so a place returned twice does not
  // produce duplicate keys.
  return (
    <div className="tovra-place" ref={field}>
      <IonInput
        className="tovra-input tovra-place__input"
        label={label}
        labelPlacement="floating"
        fill="outline"
        placeholder={hint}
        value={value}
        disabled={!enabled}
        autocomplete="off"
        onIonInput={(event) => place.edit(String(event.detail.value ?? ''))}
        onIonFocus={place.focus}
        onIonBlur={place.blur}
      >
        <TovraIcon slot="start" code="U+F3C0" size={18} color={TovraColors.onSurfaceVariant} />
        {place.loading ? (
          <span slot="end" className="tovra-place__busy">
            <TovraSpinner size={18} label="Searching places" />
          </span>
        ) : value !== '' ? (
          <button
            slot="end"
            type="button"
            className="tovra-icon-button"
            aria-label="Clear"
            disabled={!enabled}
            onClick={place.clear}
          >
            <TovraIcon code="U+F59E" size={18} />
          </button>
        ) : null}
      </IonInput>
      {place.list ? (
        <div
          className="tovra-place__list"
          role="listbox"
          aria-label={label}
          style={{ top: place.list.top, width: place.list.width }}
        >
          {place.suggestions.map((result, index) => (
            <button
              key={`${result.placeId}-${index}`}
              type="button"
              role="option"
              aria-selected={false}
              className="tovra-place__option"
              onClick={() => place.pick(result)}
            >
              <TovraIcon code="U+F3C0" size={14} color={TovraColors.primary} style={{ flexShrink: 0 }} />
              <span className="tovra-place__name">{result.displayName}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
