// Makes sure a Chromium is there (see main/chromium/ensureChromium.ts for the ways, in order); `npm test`
// runs it before its end-to-end half.
//
//   tsx scripts/chromium.ts                    find one, or install one
//   tsx scripts/chromium.ts --chromium PATH    this one, if it is a program
//   tsx scripts/chromium.ts --no-install       use only a browser already there (or PULMETA_NO_INSTALL=1)
import { parseArgs } from 'node:util';
import { chromiumOrExit } from '../main/chromium/ensureChromium';

const { values } = parseArgs({
  options: {
    chromium: { type: 'string' },
    'no-install': { type: 'boolean', default: false },
  },
});
await chromiumOrExit({ chromium: values.chromium, noInstall: values['no-install'] });
