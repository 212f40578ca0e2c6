import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { AuthRefusal, signInWithPassword } from '@core/auth/password_sign_in';
import { buildSettings } from '@core/config/build_settings';
import { useSupabaseClient } from '@core/auth/session_providers';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { LoginFormatError, normalizeLoginIdentifier, toAuthEmail } from '../domain/login_identifier';
import { SIGN_IN_FAILED, parseAuthError } from '../domain/auth_error_text';
import './login_page.css';

interface FieldErrors {
  identifier?: string;
  password?: string;
}

function validate(identifier: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!identifier.trim()) {
    errors.identifier = 'Required';
  } else {
    try {
      normalizeLoginIdentifier(identifier);
    } catch (error) {
      if (!(error instanceof LoginFormatError)) throw error;
      errors.identifier = error.message;
    }
  }
  // Blanks are content: the password is never trimmed.
  if (password === '') errors.password = 'Required';
  return errors;
}

export function LoginPage() {
  const client = useSupabaseClient();
  const navigate = useNavigate();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const shown = useRef(true);
  // A second press before React re-renders must not start a second sign-in.
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (running.current) return;
    const errors = validate(identifier, password);
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      if (!client) throw new Error('No backend client');
      const email = toAuthEmail(identifier, buildSettings().employeeEmailDomain);
      await signInWithPassword(client, email, password);
      if (shown.current) navigate('/', { replace: true });
    } catch (failure) {
      if (shown.current) {
        if (failure instanceof AuthRefusal) setError(parseAuthError(failure.message));
        else if (failure instanceof LoginFormatError) setError(failure.message);
        else setError(SIGN_IN_FAILED);
      }
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <IonContent className="tovra-login" fullscreen>
      <div className="tovra-login__column">
        <div className="tovra-login__tile">
          <TovraIcon code="U+F54F" size={36} color="#ffffff" />
        </div>
        <h1 className="tovra-login__title">TOVRA Fleet</h1>
        <p className="tovra-login__subtitle">Fleet Management System</p>
        <form className="tovra-login__card" onSubmit={(e) => void submit(e)} noValidate>
          <h2>Sign in</h2>
          <p className="hint">Use your email or mobile number</p>
          <IonInput
            label="Email or mobile number"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="username"
            name="identifier"
            value={identifier}
            onIonInput={(e) => setIdentifier(String(e.detail.value ?? ''))}
            errorText={fieldErrors.identifier}
            className={fieldErrors.identifier ? 'ion-invalid ion-touched' : undefined}
          />
          <IonInput
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type={passwordHidden ? 'password' : 'text'}
            autocomplete="current-password"
            name="password"
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            errorText={fieldErrors.password}
            className={fieldErrors.password ? 'ion-invalid ion-touched' : undefined}
          >
            <IonButton
              slot="end"
              fill="clear"
              className="tovra-login__eye"
              aria-label={passwordHidden ? 'Show password' : 'Hide password'}
              onClick={() => setPasswordHidden((hidden) => !hidden)}
            >
              <TovraIcon code={passwordHidden ? 'eye' : 'eyeOff'} size={20} />
            </IonButton>
          </IonInput>
          {error ? TovraStatusBanner.error(error) : null}
          <IonButton className="tovra-login__submit" type="submit" disabled={busy}>
            {busy ? (
              <IonSpinner name="circular" style={{ width: 20, height: 20 }} aria-label="Signing in" />
            ) : (
              'Sign in'
            )}
          </IonButton>
        </form>
      </div>
    </IonContent>
  );
}
