/*
 * Draws the sign-in form and runs one sign-in at a time. A submit checks both fields first and
 * shows problems beside them; only a clean pair goes to the mutation, whose failure is turned into
 * a banner text. Success is not handled here, because the new session moves the app on.
 */
import { useRef, useState, type FormEvent } from 'react';
import { AuthRefusal, SignInOffline } from '@core/auth/password_sign_in';
import { appSupabaseClient } from '@core/auth/supabase_client';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { LoginFormatError, normalizeLoginIdentifier } from '../domain/login_identifier';
import { SIGN_IN_FAILED, parseAuthError } from '../domain/auth_error_text';
import { useSignIn } from '../data/sign_in_mutation';
import { LoginField } from './login_field';
import { START_MARKS } from '@platform/start_marks';
import './branded_loading.css';
import './login_page.css';

interface FieldErrors {
  identifier?: string;
  password?: string;
}

/**
 * Returns an empty object when both fields pass. The normalized identifier is thrown away: the
 * check only needs to know whether it throws, and the mutation normalizes again.
 */
function validate(identifier: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!identifier.trim()) {
    errors.identifier = 'Required';
  } else {
    try {
      normalizeLoginIdentifier(identifier);
    } catch (error) {
      // Only a format error belongs beside the field; anything else is passed on instead of being
      // shown as a typing mistake.
      if (!(error instanceof LoginFormatError)) throw error;
      errors.identifier = error.message;
    }
  }
  // Blanks are content: the password is never trimmed.
  if (password === '') errors.password = 'Required';
  return errors;
}

/**
 * A backend refusal is translated, while format and offline errors already carry text for the
 * user. Any other failure, such as the mutation's "No backend client", gets the general sentence
 * so that internal wording stays off the screen.
 */
function failureText(failure: unknown): string {
  if (failure instanceof AuthRefusal) return parseAuthError(failure.message);
  if (failure instanceof LoginFormatError || failure instanceof SignInOffline) return failure.message;
  return SIGN_IN_FAILED;
}

export function LoginPage() {
  // The start-up client, read directly: the signed-out start has no per-user holders.
  const client = appSupabaseClient();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Switches the password input between the types "password" and "text"; the typed value is kept.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const signIn = useSignIn(client);
  const busy = signIn.isPending;
  const error = signIn.error ? failureText(signIn.error) : null;
  // A second press before React re-renders must not start a second sign-in.
  const running = useRef(false);

  const submit = (event?: FormEvent) => {
    // Stops the browser from sending the form itself and reloading the page.
    event?.preventDefault();
    if (running.current) return;
    const errors = validate(identifier, password);
    // Set on each attempt, even when empty, so messages from an earlier attempt disappear once the
    // fields pass.
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;
    // Taken only after the checks pass; set earlier, a refused field would leave the form locked,
    // since onSettled would never run.
    running.current = true;
    signIn.mutate(
      { identifier, password },
      {
        // Runs after success and failure alike, so a wrong password can be corrected and sent
        // again.
        onSettled: () => {
          running.current = false;
        },
      },
    );
  };

  // The form has noValidate because the identifier input is of type "email": the browser's own
  // check would block a phone number before submit could run.
  return (
    <div className="tovra-login">
      <div className="tovra-login__column">
        <div className="tovra-login__tile">
          <TovraIcon code="U+F54F" size={36} color="#ffffff" />
        </div>
        <h1 className="tovra-login__title">TOVRA Fleet</h1>
        <p className="tovra-login__subtitle">Fleet Management System</p>
        <form className="tovra-login__card" onSubmit={submit} noValidate>
          <h2 elementtiming={START_MARKS.signInInteractive}>Sign in</h2>
          <p className="hint">Use your email or mobile number</p>
          <LoginField
            label="Email or mobile number"
            name="identifier"
            type="email"
            inputMode="email"
            autoComplete="username"
            value={identifier}
            onChange={setIdentifier}
            error={fieldErrors.identifier}
          />
          <LoginField
            label="Password"
            name="password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            error={fieldErrors.password}
            end={
              <button
                type="button"
                className="tovra-login__eye"
                aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                <TovraIcon code={passwordHidden ? 'eye' : 'eyeOff'} size={20} />
              </button>
            }
          />
          {error ? TovraStatusBanner.error(error) : null}
          <button className="tovra-login__submit" type="submit" disabled={busy}>
            {busy ? (
              <span
                className="tovra-ring-spinner tovra-ring-spinner--small"
                role="progressbar"
                aria-label="Signing in"
              />
            ) : (
              'Sign in'
            )}
          </button>
        </form>
      </div>
    </div>
  );
}
