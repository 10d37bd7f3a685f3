/** Which dashboard an account has, by its user type. */
export type AccountKind = 'agent' | 'buyer' | 'advert' | 'other';

/** Every advertiser type ends in "advert" (constructionadvert, bathroomsadvert...), so one test covers them all. */
export function accountKind(usertype: string): AccountKind {
  if (usertype === 'estate') return 'agent';
  if (usertype === 'buyer') return 'buyer';
  if (usertype.includes('advert')) return 'advert';
  return 'other';
}

/** The client screen of each kind's dashboard. */
export const DASHBOARD_SCREENS: Readonly<Record<Exclude<AccountKind, 'other'>, string>> = {
  agent: 'dashboardagent',
  buyer: 'dashboardbuyer',
  advert: 'dashboardadvert',
};
