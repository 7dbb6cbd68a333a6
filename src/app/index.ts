export { VelmoraApp } from './velmora-app';
