export { UserDataScreen } from './user-data-screen';
export { openLearnedDataList } from './learned-data-list-opener';
