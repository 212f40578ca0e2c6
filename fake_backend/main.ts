/*
 * Runs the fake backend as a process of its own on the loopback address, prints what is needed to
 * sign in, and closes it on an interrupt or terminate signal.
 */
import { startFakeBackend } from './server';
import { DEMO_USERS } from './seed';

/**
 * The default applies only when the variable is unset. Port 0 is allowed and lets the system pick
 * a free port, which is why the address printed later comes from the backend.
 */
const port = Number(process.env['BACKEND_PORT'] ?? 54321);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, got "${process.env['BACKEND_PORT']}"`);
  process.exit(1);
}

const backend = await startFakeBackend({ port, host: '127.0.0.1' });
// Do not echo a password someone chose through the environment.
const password = process.env['FAKE_BACKEND_PASSWORD']
  ? '(from FAKE_BACKEND_PASSWORD)'
  : backend.state.settings.password;

console.log(`Fake backend: ${backend.url}`);
console.log(`Anon key:     ${backend.anonKey}`);
console.log(`Demo sign-ins (password ${password}):`);
for (const user of DEMO_USERS) console.log(`  ${user.label.padEnd(24)} ${user.signIn}`);

const stop = () => {
  backend.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
// Registered with once, so a second interrupt during a slow close falls back to Node's default and
// ends the process.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
