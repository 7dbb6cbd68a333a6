export { AppBridge, BridgeReplyKindError, KEYBOARD_CHANNEL } from './app-bridge';
export { AppSettingsData } from './app-settings-data';
export type { AppSettingsJson } from './app-settings-data';
export { RecordFieldTypeError, isFieldMap, isInteger } from './field-readers';
export type { FieldMap } from './field-readers';
