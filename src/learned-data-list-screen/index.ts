export { LearnedDataListPage } from './learned-data-list-page';
