export { LearnedDataListPage } from './learned-data-list-page';
export { learnedDataListPage } from './learned-data-list-page-entry';
