// The dev server's proxy (`npm run dev`): every path the local back end answers itself goes to it, the rest
// (the app's files and routes) stays with the dev server. Both share one origin, as the app expects; the
// Host header is kept, so the back end's links (the login page) name the dev server's address.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { isBackendPath } = require('../local-backend/dist/src/server.js');

const target = process.env.QV_DEV_BACKEND;
if (!target) throw new Error('No back end to hand requests to: start the dev server with `npm run dev`.');

export default {
  '/': {
    target,
    changeOrigin: false,
    bypass: (req) => (isBackendPath(new URL(req.url ?? '/', 'http://dev').pathname) ? undefined : req.url),
  },
};
