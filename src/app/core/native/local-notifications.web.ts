import { FakeLocalNotifications } from './local-notifications.fake';

/**
 * Browser build: scheduled notifications are kept in memory (the test
 * controls read, clear and tap them); nothing is shown.
 */
export class WebLocalNotifications extends FakeLocalNotifications {}
