/**
 * Supplies the accounts, default password and creation time that a seeded backend starts with.
 * Each entry pairs the stored e-mail with the text a person would type, and the two must stay
 * convertible, so the mobile-number account builds its e-mail from the shared domain constant.
 * Order matters as well: the tests take the first entry as their driver.
 */
export const DEMO_PASSWORD_DEFAULT = 'Tovra-demo-2026';
/**
 * Domain given to accounts that sign in by mobile number. Typing 0917 123 4567 leads to
 * 09171234567 at this domain, so both sides of the conversion must use the same value.
 */
export const EMPLOYEE_EMAIL_DOMAIN_DEFAULT = 'employee.tovra.local';

export interface DemoUser {
  id: string;
  email: string;
  /**
   * Digits without blanks, the same as the local part of that account's e-mail.
   */
  phone: string | null;
  role: string;
  full_name: string;
  personnel_id: string;
  /** What a person types on the sign-in screen. */
  signIn: string;
  label: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: '7a0e0000-0000-4000-8000-000000001001',
    email: 'driver@tovra.local',
    phone: null,
    role: 'driver',
    full_name: 'Maria Santos',
    personnel_id: 'PER-1001',
    signIn: 'driver@tovra.local',
    label: 'Driver (e-mail)',
  },
  {
    id: '7a0e0000-0000-4000-8000-000000001002',
    email: `09171234567@${EMPLOYEE_EMAIL_DOMAIN_DEFAULT}`,
    phone: '09171234567',
    role: 'driver',
    full_name: 'Jose Reyes',
    personnel_id: 'PER-1002',
    signIn: '0917 123 4567',
    label: 'Driver (mobile number)',
  },
  {
    id: '7a0e0000-0000-4000-8000-000000001003',
    email: 'operator@tovra.local',
    phone: null,
    role: 'operator',
    full_name: 'Ana Cruz',
    personnel_id: 'PER-1003',
    signIn: 'operator@tovra.local',
    label: 'Operator',
  },
  {
    id: '7a0e0000-0000-4000-8000-000000009001',
    email: 'admin@tovra.local',
    phone: null,
    role: 'admin',
    full_name: 'Liza Gomez',
    personnel_id: 'PER-9001',
    signIn: 'admin@tovra.local',
    label: 'Admin',
  },
  {
    id: '7a0e0000-0000-4000-8000-000000009002',
    email: 'staff@tovra.local',
    phone: null,
    role: 'staff',
    full_name: 'Ramon Dela Cruz',
    personnel_id: 'PER-9002',
    signIn: 'staff@tovra.local',
    label: 'Staff',
  },
];

/** Fixed so a seeded account looks the same after every reset. */
export const DEMO_CREATED_AT = '2026-01-05T00:00:00.000Z';
