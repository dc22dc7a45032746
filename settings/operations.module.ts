/**
 * The operations module, loaded by the optional-module loader after the first drawing (its own
 * file, modules/operations.js, in the build).
 */
import { installOperations } from './operations.ts';

installOperations();
