import { EntryRoot } from './src/shell/entryRoot';
import { registerRoot } from './src/shell/registerRoot';
import { runStartup } from './src/shell/startup';

runStartup(EntryRoot, registerRoot);
