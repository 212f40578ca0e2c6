// Build settings are fixed when the app is built (Vite variables); nothing is read at run time.

export interface BuildSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** May be empty: every repository then uses the hosted backend's tables and procedures. */
  mobileApiBaseUrl: string;
  employeeEmailDomain: string;
  geocodingBaseUrl: string;
  mapStyleLight: string;
  mapStyleDark: string;
}

export type RawSettings = Record<string, string | boolean | undefined>;

export class MissingSettingError extends Error {
  constructor(
    readonly setting: string,
    readonly reason: string,
  ) {
    super(`${setting}: ${reason}`);
    this.name = 'MissingSettingError';
  }
}

function text(raw: RawSettings, name: string): string {
  const value = raw[name];
  return typeof value === 'string' ? value.trim() : '';
}

function httpAddress(raw: RawSettings, name: string, required: boolean): string {
  const value = text(raw, name);
  if (!value) {
    if (required) throw new MissingSettingError(name, 'is not set');
    return '';
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new MissingSettingError(name, `is not a valid address ("${value}")`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new MissingSettingError(name, `must be an http(s) address ("${value}")`);
  }
  return value;
}

/** Reads and checks the settings; throws `MissingSettingError` naming the first bad one. */
export function readBuildSettings(raw: RawSettings): BuildSettings {
  const supabaseUrl = httpAddress(raw, 'VITE_SUPABASE_URL', true).replace(/\/+$/, '');
  const supabaseAnonKey = text(raw, 'VITE_SUPABASE_ANON_KEY');
  if (!supabaseAnonKey) throw new MissingSettingError('VITE_SUPABASE_ANON_KEY', 'is not set');
  const employeeEmailDomain = text(raw, 'VITE_EMPLOYEE_EMAIL_DOMAIN').replace(/^@+/, '');
  if (!employeeEmailDomain) {
    throw new MissingSettingError('VITE_EMPLOYEE_EMAIL_DOMAIN', 'is not set');
  }
  if (/[\s@/]/.test(employeeEmailDomain)) {
    throw new MissingSettingError('VITE_EMPLOYEE_EMAIL_DOMAIN', `is not a domain ("${employeeEmailDomain}")`);
  }
  return {
    supabaseUrl,
    supabaseAnonKey,
    mobileApiBaseUrl: httpAddress(raw, 'VITE_MOBILE_API_BASE_URL', false),
    employeeEmailDomain,
    geocodingBaseUrl: httpAddress(raw, 'VITE_GEOCODING_BASE_URL', false),
    mapStyleLight: text(raw, 'VITE_MAP_STYLE_LIGHT'),
    mapStyleDark: text(raw, 'VITE_MAP_STYLE_DARK'),
  };
}

let current: BuildSettings | null = null;

/** The settings start-up accepted. Tests set their own with `setBuildSettings`. */
export function buildSettings(): BuildSettings {
  if (!current) current = readBuildSettings(import.meta.env as RawSettings);
  return current;
}

export function setBuildSettings(settings: BuildSettings): void {
  current = settings;
}
