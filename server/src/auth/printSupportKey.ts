// `npm run support-key -w server`: prints a random key for ORVELLA_SUPPORT_KEY.
import { randomSupportKey } from './supportKey.ts';

process.stdout.write(`${randomSupportKey()}\n`);
