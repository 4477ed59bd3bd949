import { FakePushNotifications } from './push-notifications.fake';

/**
 * Browser build: no push service can be reached. Registration hands out a
 * fixed token; messages and taps are delivered through the test controls.
 */
export class WebPushNotifications extends FakePushNotifications {
  constructor() {
    super();
    this.token = 'web-push-token';
  }
}
