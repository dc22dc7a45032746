/**
 * The settings drag module, loaded by the optional-module loader after the first drawing (its own
 * file, modules/settings-drag.js, in the build); skipped on TV and without the lists.
 */
import { installDrag } from './management-drag.ts';

installDrag();
