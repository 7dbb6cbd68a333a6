export { LAUNCH_FRAME_WAIT_MS, VelmoraApp } from './velmora-app';
