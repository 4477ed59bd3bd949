/*
 * Checks that two queued events reach the first subscriber ahead of a later one, and that the
 * second subscriber gets just the event sent after it joined.
 */
import { HeldEvents } from './held-events';

describe('HeldEvents', () => {
  it('hands events delivered before the first subscriber to it once, then passes new ones on', () => {
    const events = new HeldEvents<string>();
    events.next('cold-1');
    events.next('cold-2');

    const first: string[] = [];
    const second: string[] = [];
    events.events$.subscribe((v) => first.push(v));
    events.events$.subscribe((v) => second.push(v));
    events.next('warm');

    expect(first).toEqual(['cold-1', 'cold-2', 'warm']);
    expect(second).toEqual(['warm']);
  });
});
