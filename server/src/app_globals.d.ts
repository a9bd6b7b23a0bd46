// Some of the server's tests (and the decoding benchmark) read its answers with the
// app's own models and providers, which are written against React Native's globals.
// These are the ones they use, as Node provides them.
declare global {
  /** Set by React Native's bundler (and babel-preset-expo under jest). */
  const __DEV__: boolean;
  /** A value in Node's globals, but a type only in the DOM library. */
  type TextDecoder = import('node:util').TextDecoder;
}

export {};
