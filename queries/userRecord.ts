import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { loadUserRecord } from '../backend/loadUserRecord';
import type { BackendUser } from '../backend/types';
import { useAppContext } from '../context/Context';
import { useHolderCheck, type HolderCheck } from '../context/holder';
import type { UserRecord } from '../context/records';

export const userRecordKeys = {
  of: (address: string | undefined) => ['userRecord', address] as const,
};

export interface UserRecordLoadOptions {
  /** Runs when the backend returned a user, after the record is built and before it is stored. */
  readonly beforeStore?: (backendUser: BackendUser) => void;
}

/** Where a loaded record goes: the context, while its account is still the holder's. */
export interface UserRecordStore {
  readonly isHolder: HolderCheck;
  readonly updateUser: (user: UserRecord) => void;
}

/**
 * The record, or null for a holder the backend doesn't know. A record found is stored in the
 * context, even after its screen has gone, unless the session has moved to another account.
 */
function userRecordQuery(
  address: string | undefined,
  store: UserRecordStore,
  { beforeStore }: UserRecordLoadOptions = {},
) {
  return {
    queryKey: userRecordKeys.of(address),
    queryFn: async (): Promise<UserRecord | null> => {
      if (address === undefined) return null;
      const loaded = await loadUserRecord(address);
      if (loaded === null || !store.isHolder(address)) return null;
      beforeStore?.(loaded.backendUser);
      store.updateUser(loaded.record);
      return loaded.record;
    },
    enabled: address !== undefined,
  };
}

/** The profile for `address`, loaded when the caller is created, shared by every reader. */
export function useUserRecordQuery(address: string | undefined, options?: UserRecordLoadOptions) {
  const store = useUserRecordStore();
  const query = useQuery(userRecordQuery(address, store, options));
  return {
    loading: query.isFetching,
    /** The latest load got no answer (as opposed to an answer without a profile). */
    failed: query.isError,
    reload: () => {
      if (address !== undefined) void query.refetch({ cancelRefetch: false });
    },
  };
}

/** The context's setter with the gate's check of whose data may be stored. */
export function useUserRecordStore(): UserRecordStore {
  const { updateUser } = useAppContext();
  const isHolder = useHolderCheck();
  return useMemo(() => ({ isHolder, updateUser }), [isHolder, updateUser]);
}

/** Loads the record for `address` again now, whoever observes it; ends when the load has. */
export async function reloadUserRecord(
  client: QueryClient,
  address: string,
  store: UserRecordStore,
): Promise<void> {
  await client.fetchQuery({ ...userRecordQuery(address, store), staleTime: 0 }).catch(() => {
    // Logged by the load; the record stays as it was.
  });
}

/** A profile just created, stored as the latest answer unless the session has moved on. */
export function storeUserRecord(
  client: QueryClient,
  record: UserRecord,
  store: UserRecordStore,
): void {
  if (!store.isHolder(record.address)) return;
  client.setQueryData(userRecordKeys.of(record.address), record);
  store.updateUser(record);
}
