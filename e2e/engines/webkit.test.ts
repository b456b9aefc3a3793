/*
 * Registers the WebKit journeys as tests, or one skipped test.
 */
import { engineJourneys } from './support/run';

engineJourneys('webkit');
