/*
 * Checks on a 20 ms interval that repeated faults are counted per kind and told once.
 */
import { until } from '../../test/support';
import { RepeatedFaults } from './repeatedFaults';

describe('RepeatedFaults', () => {
  it('passes the first of each kind, counts the rest, and tells the count when the interval ends', async () => {
    const told: [string, number][] = [];
    const faults = new RepeatedFaults((kind, n) => told.push([kind, n]), 20);
    const seen = ['disk', 'disk', 'disk', 'busy'].map((kind) => faults.first(kind));
    expect(seen).toEqual([true, false, false, true]);
    await until(() => told.length > 0);
    // Three disk faults less the one passed leave 2; busy came once, so it has no count to tell.
    expect(told).toEqual([['disk', 2]]);
    // A new interval: the next fault is logged in full again.
    expect(faults.first('disk')).toBe(true);
    // Ends the new disk interval, which has no repeats, so nothing is told.
    faults.flush();
    expect(told).toEqual([['disk', 2]]);
  });
});
