/*
 * Compares the trimming loop with the regular expression it stands for, and checks the joining of
 * a site and a path.
 */
import { expectSameAndLinear } from '../../../testing/linear-form';
import { joinSiteUrl, trimTrailingSlashes } from './api-paths';

describe('trimTrailingSlashes', () => {
  it('drops the "/" at the end as /\\/+$/ did, in one pass', () => {
    expectSameAndLinear(
      trimTrailingSlashes,
      (text) => text.replace(/\/+$/, ''),
      [
        '',
        '/',
        '///',
        'https://site.example',
        'https://site.example/',
        'https://site.example//',
        'a/b/',
        '/a',
        'a//b',
      ],
      ['/', 'a', ':'],
      '/'.repeat(50_000) + 'x',
    );
  });

  // Slashes are stripped on both sides of the joint, three and two here, before a single one is
  // put in.
  it('joins the site and a path with one "/"', () => {
    expect(joinSiteUrl('https://site.example///', '//x')).toBe('https://site.example/x');
  });
});
