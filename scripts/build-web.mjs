// npm run build:web: the web app exported to app/dist, as `npm start` builds it.
import { buildWebApp, ensureDependencies } from './lib.mjs';

await ensureDependencies();
await buildWebApp();
