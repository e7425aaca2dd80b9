// Ids of the records kept in the phone's database: the moment they were made, in base 36, and six
// random characters, so that two records made in the same millisecond still differ.
export const newRecordId = (now: number, prefix = ''): string => `${prefix}${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
