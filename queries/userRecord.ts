import { useQuery, type QueryClient } from '@tanstack/react-query';

import { loadUserRecord } from '../backend/loadUserRecord';
import type { BackendUser } from '../backend/types';
import { useAppContext } from '../context/Context';
import type { UserRecord } from '../context/records';

export const userRecordKeys = {
  of: (address: string | undefined) => ['userRecord', address] as const,
};

export interface UserRecordLoadOptions {
  /** Runs when the backend returned a user, after the record is built and before it is stored. */
  readonly beforeStore?: (backendUser: BackendUser) => void;
}

/**
 * The load behind the shared user-record query: the record, or null for a holder whom the backend
 * doesn't know. A record found is stored in the context, so every screen that shows it shows the new
 * one (a result that arrives after its screen has gone is still stored); no record leaves the
 * context as it was. A request without an answer fails the query (it is logged on the way).
 */
function userRecordQuery(
  address: string | undefined,
  updateUser: (user: UserRecord) => void,
  { beforeStore }: UserRecordLoadOptions = {},
) {
  return {
    queryKey: userRecordKeys.of(address),
    queryFn: async (): Promise<UserRecord | null> => {
      if (address === undefined) return null;
      const loaded = await loadUserRecord(address);
      if (loaded === null) return null;
      beforeStore?.(loaded.backendUser);
      updateUser(loaded.record);
      return loaded.record;
    },
    enabled: address !== undefined,
  };
}

/**
 * The holder's profile for `address` (none: nothing is asked), loaded when the calling screen is
 * created. Every screen that reads the record shares it; `loading` and `failed` say how the latest
 * load of it went, `reload` runs it again now.
 */
export function useUserRecordQuery(address: string | undefined, options?: UserRecordLoadOptions) {
  const { updateUser } = useAppContext();
  const query = useQuery(userRecordQuery(address, updateUser, options));
  return {
    loading: query.isFetching,
    /** The latest load got no answer (as opposed to an answer without a profile). */
    failed: query.isError,
    reload: () => {
      if (address !== undefined) void query.refetch({ cancelRefetch: false });
    },
  };
}

/** Loads the record for `address` again now, whoever observes it; ends when the load has. */
export async function reloadUserRecord(
  client: QueryClient,
  address: string,
  updateUser: (user: UserRecord) => void,
): Promise<void> {
  await client.fetchQuery({ ...userRecordQuery(address, updateUser), staleTime: 0 }).catch(() => {
    // Logged by the load; the record stays as it was.
  });
}

/** A record the app made itself (a profile just created): stored as the query's latest answer. */
export function storeUserRecord(
  client: QueryClient,
  record: UserRecord,
  updateUser: (user: UserRecord) => void,
): void {
  client.setQueryData(userRecordKeys.of(record.address), record);
  updateUser(record);
}
