/** The hub's music: the packs it offers and the player that composes them while it plays. */
export { MUSIC_PACKS, packOf, type MusicPack, type Wave } from './music/packs';
export { createMusic, type Music, type MusicHost } from './music/player';
