// The native half of Capacitor's bridge as the benchmarks stand it in: the keyboard behind the
// plugin "VelmoraChannel", running on a thread of its own (a Node worker thread, or a Web Worker
// in the page) as the native side runs beside the WebView's main thread. It is plain JavaScript
// source, so that both kinds of worker can run it as it is.
//
// `keyboardNativeSide({ dataText, dictionaryVersion, post, plugins })` returns the worker's
// message handler. A string is a plugin call as the page's half sends it (JSON text
// {callbackId, pluginId, methodName, options}); the answer goes back through `post` as JSON
// text {callbackId, pluginId, methodName, success, data | error}, parsed and serialised here, on
// the native side's thread. `plugins` answers the calls of other plugins (pluginId → function of
// methodName and options giving the reply's data; throwing an error with `code` rejects).
//
// Control messages (objects with `kind`), each acknowledged with {kind: 'ack'} unless it
// answers otherwise:
//   - load: the keyboard's data from now on, as JSON text (`dataText` may be '' until then);
//   - reset: the keyboard's data as given (a run's write-back replaced it), and start recording
//     the texts of the calls and replies;
//   - record: start recording, the keyboard's data left as it is;
//   - stopRecording: answers {kind: 'recorded', messages: [[call, reply], …]} and stops;
//   - replay: answer the next calls with these replies, in order (the floor's replay).
export const KEYBOARD_NATIVE_SIDE = String.raw`
function keyboardNativeSide({ dataText, dictionaryVersion, post, plugins = {} }) {
  const READERS = {
    getAutoCorrectExclusions: 'autoCorrectExclusions',
    getPersonalDictionaryWords: 'personalDictionaryWords',
    getLearnedSuggestionWords: 'learnedSuggestionWords',
    getLearnedSuggestionTransitions: 'learnedSuggestionTransitions',
    getDefaultSuggestionTransitionUsages: 'defaultSuggestionTransitionUsages',
    getEmojiUsages: 'emojiUsages',
  };
  let state;
  let recording = null;
  let replay = null;
  function reset() {
    state = JSON.parse(dataText);
    state.activeDictionaryVersion = dictionaryVersion;
  }
  if (dataText !== '') reset();
  function failure(message, code) {
    const error = new Error(message);
    error.code = code;
    return error;
  }
  function counts() {
    const result = {};
    for (const [name, records] of Object.entries(state.collections)) result[name] = records.length;
    return result;
  }
  function keyboard(method, args) {
    const collection = READERS[method];
    if (collection !== undefined) return state.collections[collection];
    switch (method) {
      case 'getLaunchScreen': return 'settings';
      case 'getUserDataCounts': return counts();
      case 'getSettings': return state.settings;
      case 'applySettings': state.settings = args; return null;
      case 'replaceSyncedUserData': state.collections = args; return null;
      case 'getActiveSuggestionDictionaryVersion': return state.activeDictionaryVersion;
      default: throw failure(method + ' is not part of this benchmark', 'UNIMPLEMENTED');
    }
  }
  function channel(methodName, options) {
    switch (methodName) {
      case 'invoke': return { value: keyboard(options.method, options.args) };
      case 'respond': case 'removeListener': return {};
      default: throw failure('VelmoraChannel.' + methodName + ' is not part of this benchmark');
    }
  }
  function answer(text) {
    const call = JSON.parse(text);
    if (replay !== null) return JSON.stringify({ ...replay.shift(), callbackId: call.callbackId });
    const head = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    try {
      const plugin = call.pluginId === 'VelmoraChannel' ? channel : plugins[call.pluginId];
      if (plugin === undefined) throw failure('no plugin ' + call.pluginId, 'UNIMPLEMENTED');
      return JSON.stringify({ ...head, success: true, data: plugin(call.methodName, call.options) });
    } catch (error) {
      return JSON.stringify({ ...head, success: false, error: { message: error.message, code: error.code } });
    }
  }
  return (message) => {
    if (typeof message === 'string') {
      const reply = answer(message);
      if (recording !== null) recording.push([message, reply]);
      post(reply);
      return;
    }
    switch (message.kind) {
      case 'load': dataText = message.dataText; break;
      case 'reset': reset(); recording = []; replay = null; break;
      case 'record': recording = []; replay = null; break;
      case 'stopRecording': post({ kind: 'recorded', messages: recording }); recording = null; return;
      case 'replay': replay = message.replies.map((text) => JSON.parse(text)); break;
    }
    post({ kind: 'ack' });
  };
}
`;
