export { FakeMethodChannel, reply } from './fake-channel';
export type { FakeReply, RecordedCall } from './fake-channel';
export { MemorySecureStore } from './memory-secure-store';
export type { StoreOperation } from './memory-secure-store';
export { FakeLifecycle } from './fake-lifecycle';
export { ControlledRandomSource } from './controlled-random-source';
export { FakeKeyboardData, KEYBOARD_COLLECTIONS } from './fake-keyboard-data';
export type { KeyboardCollection, KeyboardEntry } from './fake-keyboard-data';
