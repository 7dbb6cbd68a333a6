export { RECORDS, countedNoun, formatCount, nounFor } from './russian-numbers';
export type { RussianNoun } from './russian-numbers';
