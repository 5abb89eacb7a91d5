// First, so a signed-in start on the web asks for Home's code at once.
import './src/early_start';
import { main } from './src/main';

main();
