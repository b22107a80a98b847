// After every install (npm's postinstall): records the lock file node_modules came from, so that
// `npm start`, `npm test` or a bench right after a plain `npm ci` does not install everything again.
import { stampNpmPackages } from './ensure-deps.mjs';

stampNpmPackages();
