/*
 * Checks the day numbers for nine language tags with the engine as it is, then for four of them
 * with the week data removed from Intl.Locale, so that the region table has to answer.
 */
import { firstDayOfWeek } from './first-day-of-week';

describe('firstDayOfWeek', () => {
  it.each([
    ['de-DE', 1],
    ['en-US', 0],
    ['es-ES', 1],
    ['fr-FR', 1],
    ['it-IT', 1],
    ['nl-NL', 1],
    ['pl-PL', 1],
    ['pt-BR', 0],
    ['sl-SL', 1],
  ])('weeks in %s start on day %i (0 Sunday, 1 Monday)', (language, day) => {
    expect(firstDayOfWeek(language)).toBe(day);
  });

  describe('in a web view that cannot tell a language week', () => {
    const proto = Intl.Locale.prototype as unknown as Record<string, unknown>;
    // Taken while the suite is being set up, before the first deletion, so the original
    // descriptors can be put back.
    const saved = Object.getOwnPropertyDescriptors(proto);
    beforeEach(() => {
      delete proto['getWeekInfo'];
      delete proto['weekInfo'];
    });
    afterEach(() => {
      for (const name of ['getWeekInfo', 'weekInfo']) {
        // An engine may have only one of the two names; one that was never there is not defined.
        if (saved[name]) Object.defineProperty(proto, name, saved[name]);
      }
    });

    it.each([
      ['en-US', 0],
      ['pt-BR', 0],
      ['de-DE', 1],
      ['sl-SL', 1],
    ])('%s still starts on day %i', (language, day) => {
      expect(firstDayOfWeek(language)).toBe(day);
    });
  });
});
