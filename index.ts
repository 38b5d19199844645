import { EntryRoot } from './src/app/entryRoot';
import { registerRoot } from './src/app/registerRoot';
import { runStartup } from './src/app/startup';

runStartup(EntryRoot, registerRoot);
