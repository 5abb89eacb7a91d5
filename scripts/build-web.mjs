// npm run build:web: install what is missing and export the web app to app/dist (as npm start does).
import { buildWebApp, ensureDependencies } from './lib.mjs';

await ensureDependencies();
await buildWebApp();
