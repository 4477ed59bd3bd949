/**
 * The view names an environment record may list as supported.
 */
export type UserViewName = 'vendor' | 'affiliate';
