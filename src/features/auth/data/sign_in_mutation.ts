import { useMutation } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signInWithPassword } from '@core/auth/password_sign_in';
import { buildSettings } from '@core/config/build_settings';
import { toAuthEmail } from '../domain/login_identifier';

export interface SignInInput {
  identifier: string;
  password: string;
}

/** Signs in with a password; the new session moves the app on to the role gate, nothing here navigates. */
export function useSignIn(client: SupabaseClient | null) {
  return useMutation({
    mutationFn: async ({ identifier, password }: SignInInput) => {
      if (!client) throw new Error('No backend client');
      const email = toAuthEmail(identifier, buildSettings().employeeEmailDomain);
      await signInWithPassword(client, email, password);
    },
  });
}
