/**
 * The shipped catalogue parts, in load order: the profile's part, then the game's, so the game's keys
 * win. Only players in another language than English need them, so the app loads this file as a chunk
 * of its own, before the first frame.
 */
import gamePart from './game.json';
import profilePart from './profile.json';

export const CATALOGUE: readonly unknown[] = [profilePart, gamePart];
