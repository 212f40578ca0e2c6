/*
 * Runs the local stack until a signal stops it. Ports are settled first, because the printed
 * addresses come from the stack that was started on them.
 */
import { startStack } from './stack';
import { DEMO_PASSWORD_DEFAULT, DEMO_USERS } from '../fake_backend/seed';

/**
 * An unset or empty variable gives the default port.
 */
const appPort = Number(process.env['APP_PORT'] || 8100);
const backendPort = Number(process.env['BACKEND_PORT'] || 54321);

const stack = await startStack({ appPort, backendPort });
const password = process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT;

console.log('');
console.log(`TOVRA Fleet is running at ${stack.appUrl}`);
console.log(`Local test backend:       ${stack.backend.url}`);
console.log('');
console.log('Demo sign-ins (password for all: ' + password + '):');
for (const user of DEMO_USERS) console.log(`  ${user.label.padEnd(24)} ${user.signIn}`);
console.log('');
console.log('Press Ctrl+C to stop.');

/**
 * The exit waits for the stack's servers to close.
 */
const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
