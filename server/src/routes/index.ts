/*
 * Maps each configuration key to the function that registers its routes. The fixed keys stand
 * beside one entry per family, built from `families`; those are spread in last, so a family whose
 * `envKey` equalled a fixed key would replace it. `checkResourceKeys` compares this map with the
 * configured paths.
 */
import { families } from '../domain/families.js';
import { exportRoutes } from '../exports/routes.js';
import type { ResourceRoutes } from './context.js';
import { dailySummaryRoutes } from './basics.js';
import { feedbackRoutes } from './feedback.js';
import { familyHistoryRoutes, pastDaysRoutes } from './history.js';
import { personalInformationRoutes } from './personal-informations.js';
import { recordRoutes } from './records.js';
import { scanRoutes } from '../scan/route.js';
import { sessionRoutes } from './sessions.js';
import { standardRoutes } from './standards.js';
import { userRoutes } from './users.js';

/** Every resource of the app's configuration, by its key. */
export const resources: Record<string, ResourceRoutes> = {
  HVX_APP_LOGON: sessionRoutes,
  HVX_APP_USERS: userRoutes,
  HVX_APP_PERSONALINFORMATIONS: personalInformationRoutes,
  HVX_APP_FEEDBACK: feedbackRoutes,
  HVX_APP_BASICS: dailySummaryRoutes,
  HVX_APP_BASICWEIGHTNDAY: pastDaysRoutes('weight'),
  HVX_APP_BASICBMISNDAY: pastDaysRoutes('bmi'),
  HVX_APP_STANDARDS: standardRoutes,
  HVX_APP_EXPORTS: exportRoutes,
  HVX_APP_SCANS: scanRoutes(),
  ...Object.fromEntries(
    families.map((f): [string, ResourceRoutes] => [
      f.envKey,
      (app, path, ctx) => {
        // Both sets share the family's one configured path; the history route adds `/history` to
        // it.
        recordRoutes(f)(app, path, ctx);
        familyHistoryRoutes(f)(app, path, ctx);
      },
    ]),
  ),
};

/** Fails start-up when the configuration and the routes disagree. */
export function checkResourceKeys(paths: Record<string, string>): void {
  const configured = Object.keys(paths);
  const missing = Object.keys(resources).filter((k) => !configured.includes(k));
  const unknown = configured.filter((k) => !(k in resources));
  // Both lists are gathered first so one error names every mismatch: lacking `HVX_APP_SCANS` and
  // having an extra `A` ends in "no path for HVX_APP_SCANS; no route for A". An empty half is
  // filtered out, leaving no stray separator.
  if (missing.length || unknown.length) {
    throw new Error(
      `resource keys do not match the routes: ${[
        missing.length ? `no path for ${missing.join(', ')}` : '',
        unknown.length ? `no route for ${unknown.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; ')}`,
    );
  }
}
