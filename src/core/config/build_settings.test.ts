/*
 * Feeds raw settings to `readBuildSettings`, first a complete set and then the same set with one
 * value spoiled. Each spoiled value must raise an error that names its own setting.
 */
import { describe, expect, it } from 'vitest';
import { MissingSettingError, readBuildSettings } from './build_settings';

const complete = {
  VITE_SUPABASE_URL: 'https://backend.example.com/',
  VITE_SUPABASE_ANON_KEY: 'anon',
  VITE_MOBILE_API_BASE_URL: '',
  VITE_EMPLOYEE_EMAIL_DOMAIN: 'employee.example.com',
};

describe('build settings', () => {
  it('accepts a complete set and allows an empty mobile API address', () => {
    const settings = readBuildSettings(complete);
    // The trailing slash of the input is stripped.
    expect(settings.supabaseUrl).toBe('https://backend.example.com');
    expect(settings.mobileApiBaseUrl).toBe('');
    expect(settings.employeeEmailDomain).toBe('employee.example.com');
  });

  it.each([
    ['VITE_SUPABASE_URL', { VITE_SUPABASE_URL: undefined }],
    ['VITE_SUPABASE_URL', { VITE_SUPABASE_URL: 'not an address' }],
    ['VITE_SUPABASE_URL', { VITE_SUPABASE_URL: 'ftp://backend.example.com' }],
    ['VITE_SUPABASE_ANON_KEY', { VITE_SUPABASE_ANON_KEY: '  ' }],
    ['VITE_EMPLOYEE_EMAIL_DOMAIN', { VITE_EMPLOYEE_EMAIL_DOMAIN: '' }],
    ['VITE_EMPLOYEE_EMAIL_DOMAIN', { VITE_EMPLOYEE_EMAIL_DOMAIN: 'a@b.c' }],
    ['VITE_MOBILE_API_BASE_URL', { VITE_MOBILE_API_BASE_URL: 'api.example.com' }],
  ])('names %s when it is missing or invalid', (setting, change) => {
    const attempt = () => readBuildSettings({ ...complete, ...change });
    expect(attempt).toThrow(MissingSettingError);
    // The check above has already failed if nothing was thrown, so this block cannot pass by
    // skipping its catch.
    try {
      attempt();
    } catch (error) {
      expect((error as MissingSettingError).setting).toBe(setting);
    }
  });
});
