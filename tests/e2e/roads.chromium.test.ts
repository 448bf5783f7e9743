/*
 * Walks the shared roads in Chromium, as a test file of its own.
 */
import { walkRoads } from './roads';

walkRoads('chromium');
