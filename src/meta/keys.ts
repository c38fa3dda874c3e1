/** Every key the hub keeps in the store is formed from the game id, so games sharing a store never collide. */
export interface MetaKeys {
  /** the hub's record */
  meta: string;
  /** the account mirror */
  cloud: string;
  /** "1" once the tutorial was finished or skipped */
  seen: string;
  /** the account the local data was last merged with */
  link: string;
  /** a staged cloud restore, applied at the next start */
  stage: string;
}

export function metaKeys(id: string): MetaKeys {
  return {
    meta: id + '.meta',
    cloud: id + '.cloud',
    seen: id + '-hvm-seen',
    link: id + '-hvm-link',
    stage: 'hvmeta.stage.' + id,
  };
}
