/*
 * Builds one repository per area of the data, all around a single Db handle. Because they share
 * it, the callback that Ledger.move runs inside its transaction can write through a sibling
 * repository on that same handle.
 */
import type { Db } from '../db/types.js';
import { Ledger } from './ledger.js';
import { MembersRepository } from './members.js';
import { NetworkRepository } from './network.js';
import { ProductsRepository } from './products.js';
import { ProfilesRepository } from './profiles.js';
import { ThrottleRepository } from './throttle.js';
import { TokensRepository } from './tokens.js';
import { TopupsRepository } from './topups.js';
import { TransfersRepository } from './transfers.js';

export interface Repositories {
  members: MembersRepository;
  tokens: TokensRepository;
  ledger: Ledger;
  transfers: TransfersRepository;
  topups: TopupsRepository;
  products: ProductsRepository;
  profiles: ProfilesRepository;
  network: NetworkRepository;
  throttle: ThrottleRepository;
}

/**
 * Nothing is cached here: a second call gives a separate set of instances, tied to whichever Db it
 * receives.
 */
export function createRepositories(db: Db): Repositories {
  return {
    members: new MembersRepository(db),
    tokens: new TokensRepository(db),
    ledger: new Ledger(db),
    transfers: new TransfersRepository(db),
    topups: new TopupsRepository(db),
    products: new ProductsRepository(db),
    profiles: new ProfilesRepository(db),
    network: new NetworkRepository(db),
    throttle: new ThrottleRepository(db),
  };
}
