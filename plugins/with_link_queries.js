// Android 11 and later hide other apps from this one unless the manifest's
// <queries> names what it looks for; Linking.canOpenURL (an ACTION_VIEW intent)
// then answers false and the app's launcher refuses the address. The marketplace's
// businesses link to web pages, mail, the phone, text messages, a place on the
// map, WhatsApp and store pages, so the manifest asks to see the apps that open
// those. app.json has no key for <queries>, hence this plugin. (iOS lists its
// schemes in app.json, LSApplicationQueriesSchemes.) An app's own scheme not named
// here is still handed over; on a phone where canOpenURL cannot see it, it is
// logged as not opened.
const { withAndroidManifest } = require('expo/config-plugins');

/** The intents the app looks for: [action, scheme, browsable]. */
const LINK_INTENTS = [
  ['android.intent.action.VIEW', 'https', true],
  ['android.intent.action.VIEW', 'http', true],
  ['android.intent.action.VIEW', 'mailto', false],
  ['android.intent.action.SENDTO', 'mailto', false],
  ['android.intent.action.VIEW', 'tel', false],
  ['android.intent.action.DIAL', 'tel', false],
  ['android.intent.action.VIEW', 'sms', false],
  ['android.intent.action.SENDTO', 'smsto', false],
  ['android.intent.action.VIEW', 'geo', false],
  ['android.intent.action.VIEW', 'whatsapp', false],
  ['android.intent.action.VIEW', 'market', false],
];

function intentOf([action, scheme, browsable]) {
  const intent = {
    action: [{ $: { 'android:name': action } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
  if (browsable) intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
  return intent;
}

/** Action and schemes of a manifest intent, to recognise one already declared. */
function keyOf(intent) {
  const actions = (intent.action ?? []).map((a) => a.$['android:name']);
  const schemes = (intent.data ?? []).map((d) => d.$['android:scheme']);
  return `${actions.join(',')} ${schemes.join(',')}`;
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
    const queries = manifest.queries[0];
    const intents = Array.isArray(queries.intent) ? queries.intent : [];
    const declared = new Set(intents.map(keyOf));
    for (const wanted of LINK_INTENTS) {
      const intent = intentOf(wanted);
      if (!declared.has(keyOf(intent))) intents.push(intent);
    }
    queries.intent = intents;
    return mod;
  });
}

module.exports = withLinkQueries;
