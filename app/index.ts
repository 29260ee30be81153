/*
 * Calls `start` once as the module loads and discards its result.
 */
import { start } from './src/main'

void start()
