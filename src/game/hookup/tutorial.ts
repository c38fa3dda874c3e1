/** The hub's onboarding pages for this game, in the order they are shown. */

export interface TutorialPage {
  /**
   * A closed set of names, so a page with any other icon fails to compile.
   */
  icon: 'play' | 'star' | 'trophy' | 'music';
  title: string;
  text: string;
}

/**
 * The figures and keys in these texts are typed by hand. "90-second" does not follow TA_SECS,
 * which the records page builds its label from, and the key list has to be kept in step with the
 * play table in keys.ts by whoever changes either.
 */
export const TUTORIAL: readonly TutorialPage[] = [
  {
    icon: 'play',
    title: 'Run the night market',
    text:
      'Swipe left or right to change lane, up to jump crates and down to slide under banners. ' +
      'On a computer use the arrow keys or W A S D, Space to jump and P to pause.',
  },
  {
    icon: 'star',
    title: 'Deliver parcels',
    text:
      'Grab a wrapped parcel, then run through the glowing doorstep of the same colour. ' +
      'Deliveries in a row pay up to five times more.',
  },
  {
    icon: 'trophy',
    title: 'Four ways to play',
    text:
      'Endless, a Daily Run that is the same street for everyone today, a 90-second Time Attack ' +
      'and a relaxed Zen mode in which nothing ends the run.',
  },
  {
    icon: 'music',
    title: 'Coins are for style',
    text:
      'Coins come from playing, daily rewards and challenges, and buy runners and music packs. ' +
      'Power-ups level up by playing and are never sold.',
  },
];
