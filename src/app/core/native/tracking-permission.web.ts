import { FakeTrackingPermission } from './tracking-permission.fake';

/**
 * Browser build: the iOS tracking question is played in memory; the test
 * controls set the status and the answer the "user" gives.
 */
export class WebTrackingPermission extends FakeTrackingPermission {}
