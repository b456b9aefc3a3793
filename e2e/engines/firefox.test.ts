/*
 * Runs the engine journeys against Firefox, chosen by its name.
 */
import { engineJourneys } from './support/run';

engineJourneys('firefox');
