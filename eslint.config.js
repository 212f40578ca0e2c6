import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import featureImports from './eslint_rules/feature_imports.js';

const PLATFORM_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@whiteguru/*', '!@capacitor/cli'],
  message: 'Platform plugins are used only inside src/core/platform.',
};
// Imports point down: the app composes features, features use core, core knows neither.
const ABOVE_CORE = {
  group: ['@features/*', '@app/*', '**/features/*', '**/app/*', '**/test_pages', '**/test_pages/*'],
  message: 'src/core never imports a feature, the app or the test pages; features register with core from src/app.',
};

// Which feature may import which: only where one composes the other (the shells, Home, a screen
// that draws or reads another feature's records), always through the other's entry file. What two
// features merely share lives in src/core. The table must stay free of cycles; lint checks it.
const FEATURE_USES = {
  driver_shell: [
    'driver_availability',
    'driver_eul',
    'driver_fuel',
    'driver_home',
    'driver_incidents',
    'driver_inspection',
    'driver_pm_status',
    'driver_support',
  ],
  driver_home: [
    'driver_availability',
    'driver_eul',
    'driver_fuel',
    'driver_incidents',
    'driver_inspection',
    'offline_queue',
  ],
  staff_shell: [
    'staff_dashboard',
    'staff_fleet',
    'staff_more',
    'staff_notifications',
    'staff_submissions',
    'staff_verification',
  ],
  // The More tab opens the operations screens outside the tabs and "Pending work".
  staff_more: ['offline_queue', 'staff_fuel', 'staff_maintenance', 'staff_projects', 'staff_vehicles'],
  // A start sets the day's availability; the form shows the day's fuel; the list opens trip logging.
  driver_eul: ['driver_availability', 'driver_fuel', 'driver_trip_logs'],
  // The form starts from the EUL's form defaults and shows a unit's open incidents.
  driver_inspection: ['driver_eul', 'driver_incidents'],
  driver_pm_status: ['staff_maintenance'],
  // Waiting work orders open "Pending work"; the checklists screen runs the checklist runner and
  // opens the checklist submissions.
  staff_maintenance: ['driver_checklist', 'offline_queue', 'staff_submissions'],
  // A submission opens its checklist answers, offers fleet vehicles and opens "Pending work".
  staff_submissions: ['driver_checklist', 'offline_queue', 'staff_vehicles'],
  // Staff review reads the drivers' EUL and inspection records and opens "Pending work".
  staff_verification: ['driver_eul', 'driver_inspection', 'offline_queue'],
  // The Fleet tab hosts the live list, the map and the unit statuses.
  staff_fleet: ['staff_fleet_ops', 'staff_tracking'],
  // The dashboard opens the review queues and the support requests.
  staff_dashboard: ['staff_submissions', 'staff_verification'],
  // A notification opens the record it points at.
  staff_notifications: ['staff_submissions', 'staff_verification'],
};

// Screens reach the backend only through repositories and their hooks; types may be named.
const BACKEND_CLIENT_MESSAGE = "Screens never call the backend; go through the feature's repository or its hooks.";
const BACKEND_CLIENTS = {
  paths: [{ name: 'axios', message: BACKEND_CLIENT_MESSAGE, allowTypeImports: true }],
  patterns: [
    PLATFORM_PLUGINS,
    { group: ['@supabase/*', 'axios/*'], message: BACKEND_CLIENT_MESSAGE, allowTypeImports: true },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      'dist-bench/**',
      'dist-bench-*/**',
      'bench/results/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { patterns: [PLATFORM_PLUGINS] }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_PLUGINS, ABOVE_CORE] }] },
  },
  {
    // Tests may assemble several features, as the app does.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { tovra: featureImports },
    rules: { 'tovra/feature-imports': ['error', { allowed: FEATURE_USES }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The core rule would repeat the platform check without the type-import allowance; this one holds both.
    files: ['src/features/**/presentation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', BACKEND_CLIENTS],
    },
  },
  {
    files: ['capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/core/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ABOVE_CORE] }] },
  },
);
