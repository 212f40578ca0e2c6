/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are optional because a build may leave any of them unset, so code that reads one must
   * handle undefined.
   */
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_MOBILE_API_BASE_URL?: string;
  readonly VITE_EMPLOYEE_EMAIL_DOMAIN?: string;
  readonly VITE_GEOCODING_BASE_URL?: string;
  readonly VITE_MAP_STYLE_LIGHT?: string;
  readonly VITE_MAP_STYLE_DARK?: string;
  /** "true" only in the end-to-end build. */
  readonly VITE_TEST_PAGES?: string;
}
