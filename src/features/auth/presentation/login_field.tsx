import { useId, type ReactNode } from 'react';

interface LoginFieldProps {
  label: string;
  name: string;
  type: 'email' | 'password' | 'text';
  inputMode?: 'email' | 'text';
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  /** Drawn at the field's end, inside its outline (the password's show/hide button). */
  end?: ReactNode;
}

/**
 * An outlined field with a floating label, drawn with the browser's own input: the sign-in
 * form takes input in its first frame, without waiting for a web component to hydrate.
 */
export function LoginField({
  label,
  name,
  type,
  inputMode,
  autoComplete,
  value,
  onChange,
  error,
  end,
}: LoginFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`tovra-login-field${error ? ' tovra-login-field--invalid' : ''}`}>
      <div className="tovra-login-field__box">
        <input
          id={id}
          className="tovra-login-field__input"
          name={name}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          // A blank placeholder lets the label float by `:placeholder-shown` alone.
          placeholder=" "
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        <label htmlFor={id} className="tovra-login-field__label">
          {label}
        </label>
        {end ? <span className="tovra-login-field__end">{end}</span> : null}
      </div>
      {error ? (
        <div id={errorId} className="tovra-login-field__error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
