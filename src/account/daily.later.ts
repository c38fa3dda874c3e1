/** The Daily Run's sending, queue and retries, which only act once a run ends (see `./daily-early.ts`). */
export { dailySender } from './daily';
