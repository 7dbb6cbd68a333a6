export { LearnedDataListScreen } from './learned-data-list-screen';
export { learnedDataListPage } from './learned-data-list-page';
