/** The hub sheet's code, which nothing shows until it first opens (see `./early.ts`). */
export { createHubSheet } from './sheet';
