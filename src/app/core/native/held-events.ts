import { Observable, Subject } from 'rxjs';

/**
 * A stream of events that keeps those delivered before anybody listens and hands
 * them, in order and only once, to the first subscriber; later events go to every
 * subscriber as they come. A link that opens the app from cold arrives before the
 * app has subscribed, and must not be lost.
 */
export class HeldEvents<T> {
  private readonly subject = new Subject<T>();
  private held: T[] | null = [];

  readonly events$: Observable<T> = new Observable<T>((subscriber) => {
    const subscription = this.subject.subscribe(subscriber);
    const held = this.held;
    this.held = null;
    for (const value of held ?? []) subscriber.next(value);
    return subscription;
  });

  next(value: T): void {
    if (this.held) this.held.push(value);
    else this.subject.next(value);
  }
}
