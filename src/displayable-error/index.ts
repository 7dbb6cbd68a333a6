export { DisplayableError, displayableMessage } from './displayable-error';
