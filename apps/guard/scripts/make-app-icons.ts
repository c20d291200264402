// Draws the installed app's icons from the app's own mark (GateMark, in the dark palette's gold on
// its page ground) and writes them with the web manifest into public/. Run once after the mark,
// the palette or the app name changes, and commit what it writes:
//
//   npx tsx apps/guard/scripts/make-app-icons.ts
//
// Needs Debian's chromium (or CHROMIUM_PATH) to turn the drawings into PNG files.
import { fileURLToPath } from 'node:url';
import { makeAppIcons } from '@tovira/core/build/app-icons';
import { S } from '../src/i18n/strings';

await makeAppIcons({
  root: fileURLToPath(new URL('..', import.meta.url)),
  base: '/',
  ground: 'bg',
  name: new S('en').call('appName'),
  shortName: 'Tovira',
  description: 'Gate desk for the security guard of a housing society',
});
