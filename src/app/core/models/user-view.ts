/** The view names the app knows; the texts are sent and stored. */
export enum UserViewName {
  Affiliate = 'affiliate',
  Vendor = 'vendor',
}

/** One view of the current account. */
export interface UserView {
  name: UserViewName;
  title: string;
  /** `name` followed by "_app". */
  dashboardView: string;
}
