/** Every view of the account sheet by its name. */
import type { ViewTable } from './sheet';
import { edit, profile } from './overview';
import { deleteView, devices, password, signout } from './security';
import { forgot, login, register, twofa, welcome } from './signin';
import { conflict, restore, versions } from './versions';

/**
 * The keys are the names given to env.show. `delete` needs the longer function name because it is
 * a reserved word and cannot name an import.
 */
export const VIEWS: ViewTable = {
  welcome,
  register,
  login,
  twofa,
  forgot,
  profile,
  edit,
  versions,
  restore,
  password,
  devices,
  signout,
  delete: deleteView,
  conflict,
};
