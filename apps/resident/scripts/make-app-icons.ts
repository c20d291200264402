// Draws the residents' app icons from the shared mark (GateMark) and writes them with the web
// manifest into public/. The residents' icon is the gate mark on the brand green, so a resident who
// also has the gate app open never mixes the two up. Run once after the mark, the palette or the
// app name changes, and commit what it writes:
//
//   npx tsx apps/resident/scripts/make-app-icons.ts
//
// Needs Debian's chromium (or CHROMIUM_PATH) to turn the drawings into PNG files.
import { fileURLToPath } from 'node:url';
import { makeAppIcons } from '@tovira/core/build/app-icons';
import { HOME_BASE, HOME_NAME, HOME_SHORT_NAME } from '../src/app/identity';

await makeAppIcons({
  root: fileURLToPath(new URL('..', import.meta.url)),
  base: HOME_BASE,
  ground: 'brandDeep',
  name: HOME_NAME,
  shortName: HOME_SHORT_NAME,
  description: 'Answer the gate of your housing society from your phone',
});
