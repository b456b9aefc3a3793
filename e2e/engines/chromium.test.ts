/*
 * Runs the engine journeys against Chromium, chosen by its name.
 */
import { engineJourneys } from './support/run';

engineJourneys('chromium');
