import { Root } from './src/app/Root';
import { registerRoot } from './src/app/registerRoot';
import { runStartup } from './src/app/startup';

runStartup(Root, registerRoot);
