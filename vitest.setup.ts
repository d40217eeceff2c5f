/** The unit tests' setup: a console that stays quiet unless a test leaves a report untaken. */
import { quietConsole } from './src/testing/console';

quietConsole();
