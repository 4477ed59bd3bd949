// The check of built scripts against the web views: it finds syntax the oldest one would need lowered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { beyondTargets, buildTargets } from '../check-targets.mjs';

test('a class static block is beyond iOS 16.3 but not beyond the stated web views', async () => {
  const code = 'export class Registry { static { Registry.ready = true; } }\n';
  assert.match(await beyondTargets(code, ['ios16.3']), /class Registry/);
  assert.equal(await beyondTargets(code, buildTargets()), null);
  assert.equal(await beyondTargets('export const x = 1;\n', ['ios16.3']), null);
});
