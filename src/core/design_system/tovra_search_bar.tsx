import { TovraIcon } from './tovra_icons';
import './tovra_design_system.css';

export interface TovraSearchBarProps {
  /** The screen owns the text; the bar only shows it. */
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onClear: () => void;
  padding?: number | string;
}

/** A dense one-line search field; the clear button shows only while there is text. */
export function TovraSearchBar({ value, hint, onChange, onClear, padding = 0 }: TovraSearchBarProps) {
  const clear = () => {
    onClear();
    onChange('');
  };
  return (
    <div style={{ padding }}>
      <label className="tovra-search-bar">
        <TovraIcon code="U+F4AD" size={20} className="tovra-search-bar__icon" />
        <input
          className="tovra-search-bar__input"
          type="search"
          enterKeyHint="search"
          value={value}
          placeholder={hint}
          aria-label={hint}
          onChange={(event) => onChange(event.target.value)}
        />
        {value !== '' ? (
          <button type="button" className="tovra-icon-button" aria-label="Clear" onClick={clear}>
            <TovraIcon code="U+F59E" size={18} />
          </button>
        ) : null}
      </label>
    </div>
  );
}
