export { mountDevPanel } from './dev-panel';
