/** The profile sheet's code, which nothing shows until it first opens (see `./deferred.ts`). */
export { createSheet } from './sheet';
