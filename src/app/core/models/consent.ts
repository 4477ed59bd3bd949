/** The user's tracking consent, kept across logout. */
export interface ConsentData {
  tracking: boolean;
  /** False until the user has answered the consent banner once. */
  confirmed: boolean;
}
