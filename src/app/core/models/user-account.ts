import type { UserTimezone } from './timezone';

/** One signed-in account. `api_key` is held in memory only; on the phone it lives in the secure store. */
export interface UserAccount {
  api_key?: string;
  user_id: string | number;
  user_name: string;
  email?: string;
  resellerIDs?: string;
  supportLevel?: string;
  timezone?: UserTimezone;
}
