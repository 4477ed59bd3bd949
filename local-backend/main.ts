// Entry kept at dist/main.js for the workspace scripts; the server lives in src/.
import { start } from './src/main.js';

start().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
