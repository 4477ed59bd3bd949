/** The dashboard last shown per view of one account; 0 means none chosen. */
export interface ActiveDashboardIds {
  user_id: string | number;
  affiliate: number;
  vendor: number;
}
