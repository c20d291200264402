// The gate app as production builds it, once per change of its sources (the shared build of
// @tovira/core/testing/app-build).
import { join } from 'node:path';
import { appBuild as buildApp, repoDir } from '@tovira/core/testing/app-build';

export { repoDir };
export const guardDir = join(repoDir, 'apps/guard');

/** The folder of a production build of the current sources (built now when there is none yet). */
export function appBuild(): Promise<string> {
  return buildApp('apps/guard');
}
