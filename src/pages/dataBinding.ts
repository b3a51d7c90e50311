import type { AddressDetails, PostalAddress, RegistrarOffice, VoterDetails } from '../service/records.ts';

/** A registrar office as the screens show it. */
export interface RegistrarContact extends Omit<RegistrarOffice, 'PhysicalAddress' | 'MailingAddress'> {
  OfficeNumber: number;
  PhysicalAddress: PostalAddress & { hasAddress2: boolean };
  hasMailingAddress: boolean;
  MailingAddress: Pick<PostalAddress, 'Address1' | 'Address2' | 'City' | 'ZipCode'> & { hasAddress2: boolean };
  hasFax: boolean;
  key: string;
}

/** One parish's registrar as the screens show it. */
export interface RovRecord {
  Parish: string;
  RovName: string;
  Contacts: RegistrarContact[];
}

export type HeldVoterDetails = VoterDetails & { rovs?: RovRecord };
export type HeldAddressDetails = AddressDetails & { rovs?: RovRecord };
