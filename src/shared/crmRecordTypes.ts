import type { CrmRecordType } from './channels';

// The kinds of CRM record, which the main process and the dock page both check names against.

export const CRM_RECORD_TYPES: readonly CrmRecordType[] = ['deals', 'companies', 'contacts'];

export function isCrmRecordType(value: unknown): value is CrmRecordType {
  return CRM_RECORD_TYPES.includes(value as CrmRecordType);
}
