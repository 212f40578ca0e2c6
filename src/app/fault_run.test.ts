/*
 * Runs the same randomised workload once per seed against the fake backend, with eight kinds of
 * write and two users. Environment variables choose the seeds and the number of operations when
 * the module loads, so the test list is fixed before any test runs. The run returns a report, and
 * the test passes only if its tallies and its pending work show nothing left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeBackend } from '../test_support/fake_backend_harness';
import { runFaults } from '../test_support/fault_run/fault_run';
import { availabilityKind, fuelKind, maintenanceKind } from '../test_support/fault_run/operation_kinds';
import { eulKind, inspectionKind } from '../test_support/fault_run/record_kinds';
import { incidentKind, supportKind, tripLogKind } from '../test_support/fault_run/request_kinds';

// A few fixed seeds in CI; FAULT_RUN_SEEDS=200 runs seeds 1..200 instead (FAULT_RUN_FROM=101 starts
// them at 101, to split a long run), FAULT_RUN_SEED=15 replays one.
const CI_SEEDS = [20261226, 7, 4242];
const many = Number(process.env['FAULT_RUN_SEEDS'] ?? 0);
const from = Number(process.env['FAULT_RUN_FROM'] ?? 1);
const one = Number(process.env['FAULT_RUN_SEED'] ?? 0);
/**
 * A single seed wins over a range, and a range over the fixed list. With FAULT_RUN_SEEDS=3 and
 * FAULT_RUN_FROM=101 the seeds are 101, 102 and 103. Text that is not a number becomes NaN, fails
 * both comparisons and gives the fixed list.
 */
const seeds = one > 0 ? [one] : many > 0 ? Array.from({ length: many }, (_, i) => i + from) : CI_SEEDS;
const OPERATIONS = Number(process.env['FAULT_RUN_OPERATIONS'] ?? 500);

describe('every queued write under faults', () => {
  const { backend, control } = useFakeBackend();
  // Injected failures make the repositories log each one; the run prints its own line instead.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(seeds)('seed %i: delivered once, in order, under its owner', { timeout: 600_000 }, async (seed) => {
    const report = await runFaults({
      seed,
      operations: OPERATIONS,
      backend: backend(),
      control: control(),
      kinds: [
        eulKind(),
        inspectionKind(),
        supportKind(),
        tripLogKind(),
        incidentKind(),
        availabilityKind(),
        maintenanceKind(),
        fuelKind(),
      ],
      users: ['driver@tovra.local', '09171234567@employee.tovra.local'],
    });
    // Printed before the checks, so a failing seed leaves its line too.
    console.log(report.line);
    const problems = report.tallies.filter(
      (t) => t.lost.length + t.duplicated.length + t.foreign.length + t.disorder.length + t.strayQueued.length > 0,
    );
    expect(problems).toEqual([]);
    expect(report.pendingWork).toEqual([]);
  });
});
