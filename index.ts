/*
 * Hands start-up the wrapped root and registerRoot itself, uncalled, for runStartup to use.
 */
import { EntryRoot } from './src/shell/entryRoot';
import { registerRoot } from './src/shell/registerRoot';
import { withRootBoundary } from './src/shell/rootBoundary';
import { runStartup } from './src/shell/startup';

runStartup(withRootBoundary(EntryRoot), registerRoot);
