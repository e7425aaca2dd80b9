import { describe, expect, it, vi } from 'vitest';
import { databaseOnDemand } from './databaseOnDemand';
import { createMemoryDatabase } from './localDatabase';

describe('databaseOnDemand', () => {
  it('loads the database at the first call only, and hands it the listeners that came before', async () => {
    const memory = createMemoryDatabase();
    const load = vi.fn(async () => memory);
    const database = databaseOnDemand(load);
    const told: string[] = [];
    database.onUnavailable((reason) => told.push(reason));
    expect(load).not.toHaveBeenCalled();
    expect(await database.put('installations', { id: 'a' })).toBe(true);
    expect(await database.getAll('installations')).toEqual([{ id: 'a' }]);
    memory.fail('quota');
    expect(await database.remove('installations', ['a'])).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(told).toEqual(['quota']);
  });

  it('answers every call with nothing kept when its code cannot be fetched, and says so once to each listener', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const database = databaseOnDemand(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const told: string[] = [];
    database.onUnavailable((reason) => told.push(`early ${reason}`));
    expect(await database.put('outbox', { id: 'r' })).toBe(false);
    expect(await database.get('outbox', 'r')).toBeUndefined();
    expect(await database.getAll('outbox')).toEqual([]);
    database.onUnavailable((reason) => told.push(`late ${reason}`));
    await database.getAll('outbox');
    expect(told).toEqual(['early load - TypeError: Failed to fetch dynamically imported module', 'late load - TypeError: Failed to fetch dynamically imported module']);
  });
});
