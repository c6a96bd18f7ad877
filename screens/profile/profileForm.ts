import type { ProfilePayload } from '../../backend/types';
import type { UserRecord } from '../../context/records';

/** What the holder has typed into the profile form, as the record it stores on success. */
export type ProfileForm = UserRecord & {
  readonly discordId: string;
  readonly email: string;
  readonly preferredWLAddress: string;
  readonly twitter: string;
  readonly solAddress: string;
};

export type ProfileField = 'discordId' | 'email' | 'twitter' | 'preferredWLAddress' | 'solAddress';

export function blankProfileForm(address: string): ProfileForm {
  return {
    address,
    discordId: '',
    email: '',
    preferredWLAddress: '',
    twitter: '',
    solAddress: '',
    subscribedTo: [],
    deviceId: '',
  };
}

/** The profile as it is signed and sent; an empty WL address gives an empty list, never [""]. */
export function profilePayload(form: ProfileForm): ProfilePayload {
  return {
    address: form.address,
    discordId: form.discordId,
    preferredWLAddresses: form.preferredWLAddress === '' ? [] : [form.preferredWLAddress],
    email: form.email,
    twitter: form.twitter,
    solAddress: form.solAddress,
  };
}
