/*
 * Runs the shared staff console journeys with English as the language.
 */
import { consoleJourneys } from "./console_journeys.ts";
import { browserSuite } from "./shop.ts";

browserSuite("the staff console in English", consoleJourneys("en"));
