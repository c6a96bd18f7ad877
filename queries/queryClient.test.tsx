/*
 * Checks the client's defaults through fetchQuery alone, with a fresh client in each test. The
 * online state is global to the library, so it is put back after each test.
 */
import { onlineManager } from '@tanstack/react-query';

import { createQueryClient } from './queryClient';

afterEach(() => onlineManager.setOnline(true));

describe("the shell's query client", () => {
  it('tries a failing load once and hands the failure on', async () => {
    const load = jest.fn(async () => {
      throw new Error('no answer');
    });
    await expect(
      createQueryClient().fetchQuery({ queryKey: ['x'], queryFn: load }),
    ).rejects.toThrow('no answer');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('sends a load while the platform reports no network, so a failure shows instead of a wait', async () => {
    // Under the library's default network mode the load would pause here and the promise would
    // stay pending.
    onlineManager.setOnline(false);
    const load = jest.fn(async () => 'answer');
    await expect(createQueryClient().fetchQuery({ queryKey: ['x'], queryFn: load })).resolves.toBe(
      'answer',
    );
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a new answer with equal content as a new value', async () => {
    const client = createQueryClient();
    const first = { address: '0x1' };
    client.setQueryData(['record'], first);
    // The seeded value never goes stale by default; staleTime 0 forces the load.
    const second = await client.fetchQuery({
      queryKey: ['record'],
      queryFn: async () => ({ address: '0x1' }),
      staleTime: 0,
    });
    expect(second).not.toBe(first);
    expect(client.getQueryData(['record'])).toBe(second);
  });
});
