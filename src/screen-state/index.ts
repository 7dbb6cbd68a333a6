// What a screen's controller needs, free of UI code: a controller and what it imports can be
// loaded and tested without React or Material UI.
export { ObservableState } from './observable-state';
export { ScreenShowings } from './screen-showings';
export type { Showing } from './screen-showings';
export type { MessageBarMessage } from './message-bar-message';
export { PageController } from './page-controller';
export type { PageMove } from './page-controller';
export { withTimeLimit } from './time-limit';
export { formatLocalDateTime } from './local-date-time';
export { DEVELOPER_SITE_DOMAIN, DEVELOPER_SITE_URL, developerSiteUri } from './developer-site';
export { RECORDS, countedNoun, formatCount, nounFor } from '../russian-text';
export type { RussianNoun } from '../russian-text';
