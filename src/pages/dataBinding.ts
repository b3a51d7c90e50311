import type {
  AddressDetails,
  PostalAddress,
  RegistrarOffice,
  RovContact,
  SubscriptionInfo,
  VoterDetails,
  VotingLocation,
} from '../service/records.ts';
import { labelsOf, trap } from '../service/errorHandler.ts';
import { ServiceRecordError } from '../service/errors.ts';
import { util } from '../ui/util.ts';

/** A registrar office as the screens show it. */
export interface RegistrarContact extends Omit<
  RegistrarOffice,
  'PhysicalAddress' | 'MailingAddress'
> {
  OfficeNumber: number;
  PhysicalAddress: PostalAddress & { hasAddress2: boolean };
  hasMailingAddress: boolean;
  MailingAddress: Pick<PostalAddress, 'Address1' | 'Address2' | 'City' | 'ZipCode'> & {
    hasAddress2: boolean;
  };
  hasFax: boolean;
  key: string;
}

/** One parish's registrar as the screens show it. */
export interface RovRecord {
  Parish: string;
  RovName: string;
  Contacts: RegistrarContact[];
}

/** The subscription flags are copied in by the subscription screen. */
export type HeldVoterDetails = VoterDetails & { rovs?: RovRecord } & Partial<SubscriptionInfo>;
export type HeldAddressDetails = AddressDetails & { rovs?: RovRecord };

/** A part of a registrar record that the display records cannot do without. */
function needed<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined)
    throw new ServiceRecordError('Registrar record without ' + what);
  return value;
}

function toContact(office: RegistrarOffice): RegistrarContact {
  const physical = needed(office.PhysicalAddress, 'PhysicalAddress');
  const mailing = needed(office.MailingAddress, 'MailingAddress');
  const email = needed(office.Email, 'Email');
  const parish = needed(office.ParishName, 'ParishName');
  // The copy is the screen's own: nothing it adds reaches the record it came from.
  const copy = structuredClone(office);
  return {
    ...copy,
    OfficeNumber: office.ROVOfficeNumber,
    PhysicalAddress: {
      ...copy.PhysicalAddress,
      hasAddress2: !util.isNullOrWhiteSpace(physical.Address2),
    },
    hasMailingAddress: !util.isNullOrWhiteSpace(mailing.Address1),
    MailingAddress: {
      Address1: mailing.Address1,
      Address2: mailing.Address2,
      City: mailing.City,
      ZipCode: mailing.ZipCode,
      hasAddress2: !util.isNullOrWhiteSpace(mailing.Address2),
    },
    hasFax: !util.isNullOrWhiteSpace(office.Fax),
    Email: email.toLowerCase(),
    key: parish.toLowerCase() + ' ' + String(office.ROVOfficeNumber),
  };
}

function toRovRecord(contact: RovContact): RovRecord {
  const offices = needed(contact, 'RovContact').RegistrarOffices;
  if (!Array.isArray(offices))
    throw new ServiceRecordError('Registrar record without a list of offices');
  return {
    Parish: contact.ParishName,
    RovName: contact.RegistrarName,
    Contacts: offices.map(toContact),
  };
}

/** Reshapes the service's registrar records into the records the screens show. */
const label = labelsOf<typeof dataBinding>('dataBinding');

export const dataBinding = {
  /** The registrar display record, or nothing (reported) when the contact lacks a part it needs. */
  preProcessRov(contact: RovContact): RovRecord | undefined {
    return trap(label('preProcessRov'), () => toRovRecord(contact));
  },

  /** Every parish's registrar, in the service's order; a parish whose record is faulty is left out. */
  preProcessRovs(list: RovContact[]): RovRecord[] {
    return (
      trap(label('preProcessRovs'), () => {
        if (!Array.isArray(list)) throw new ServiceRecordError('The registrar list is not a list');
        const records: RovRecord[] = [];
        for (const contact of list) {
          const record = dataBinding.preProcessRov(contact);
          if (record) records.push(record);
        }
        return records;
      }) ?? []
    );
  },

  preProcessVoterDetails(details: VoterDetails): HeldVoterDetails {
    return withRovs(details);
  },

  preProcessAddressDetails(details: AddressDetails): HeldAddressDetails {
    return withRovs(details);
  },

  /**
   * The map location of the office whose key is `key`, among one parish's registrar
   * or the list of all. The key must match whole: a key that merely contains a
   * parish name and ends with an office number would find offices of look-alike
   * parishes ("alder 12" and office 2 of Alder, "alder creek 1" and Alder).
   */
  locationFromRegistrar(
    rovs: RovRecord[] | RovRecord | null | undefined,
    key: string,
  ): VotingLocation & { BuildingName: string | null } {
    const records = Array.isArray(rovs) ? rovs : rovs ? [rovs] : [];
    const contact = records
      .flatMap((record) => record.Contacts)
      .find((candidate) => candidate.key === key);
    if (!contact) throw new ServiceRecordError('Failed to find registrar by key ' + key);
    const physical = contact.PhysicalAddress;
    return {
      Name: null,
      Address1: physical.Address1 ?? '',
      Address2: physical.Address2,
      BuildingName: physical.BuildingName,
      City: physical.City,
      ZipCode: physical.ZipCode,
      Notes: null,
      MappingAddress: contact.MappingAddress,
      Latitude: contact.Latitude,
      Longitude: contact.Longitude,
    };
  },
};

/** Adds `rovs` to a details record in place; a faulty registrar leaves the record without it. */
function withRovs<T extends { RovContact: RovContact; rovs?: RovRecord }>(details: T): T {
  const rovs = dataBinding.preProcessRov(details.RovContact);
  if (rovs) details.rovs = rovs;
  else delete details.rovs;
  return details;
}
