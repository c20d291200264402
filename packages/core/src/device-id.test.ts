import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, loadDeviceId } from './device-id';
import { MemoryStorage } from './storage/memory-storage';

describe('loadDeviceId', () => {
  it('makes a 128-bit secret once and gives the same one at every later start', async () => {
    const storage = new MemoryStorage();
    const first = await loadDeviceId(storage);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.values.get(DEVICE_ID_KEY)).toBe(first);
    expect(await loadDeviceId(storage)).toBe(first);
    expect(await loadDeviceId(new MemoryStorage(Object.fromEntries(storage.values)))).toBe(first);
  });

  it('gives each device its own secret', async () => {
    const ids = await Promise.all(Array.from({ length: 20 }, () => loadDeviceId(new MemoryStorage())));
    expect(new Set(ids).size).toBe(20);
  });

  it.each([
    ['a value of another form', 'NOT-A-DEVICE-ID'],
    ['upper-case digits', 'A'.repeat(32)],
  ])('replaces %s with a new secret', async (_what, value) => {
    const storage = new MemoryStorage({ [DEVICE_ID_KEY]: value });
    const id = await loadDeviceId(storage);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.values.get(DEVICE_ID_KEY)).toBe(id);
  });
});
