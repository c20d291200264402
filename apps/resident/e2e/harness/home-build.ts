// The residents' app and the gate app as production builds them, once per change of their sources.
import { join } from 'node:path';
import { appBuild, repoDir } from '@tovira/core/testing/app-build';

export { repoDir };
export const residentDir = join(repoDir, 'apps/resident');

export const buildHome = (): Promise<string> => appBuild('apps/resident');
export const buildGate = (): Promise<string> => appBuild('apps/guard');
