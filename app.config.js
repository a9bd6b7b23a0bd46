// app.json, plus what each operator's build brings along. Android's push messages
// come through Firebase, which the app finds by the google-services.json of the
// operator's Firebase project: VELTRA_GOOGLE_SERVICES_FILE names that file (it is
// never in the repository). Without it the app builds without Firebase and push
// stays off (the push client gives no token; news is still fetched). iOS needs no
// file: the backend talks to Apple's push service itself.
const fs = require('node:fs');
const path = require('node:path');

const GOOGLE_SERVICES_SETTING = 'VELTRA_GOOGLE_SERVICES_FILE';

/** The absolute path of the file the setting names, or null when it names none. */
function googleServicesFile(env, projectRoot) {
  const value = env[GOOGLE_SERVICES_SETTING]?.trim();
  if (!value) return null;
  const file = path.resolve(projectRoot, value);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(
      `${GOOGLE_SERVICES_SETTING} names ${value}, but there is no such file (looked for ${file}). ` +
        'Point it at the google-services.json of the Firebase project, or unset it to build without push.',
    );
  }
  return file;
}

module.exports = ({ config, projectRoot }) => {
  const file = googleServicesFile(process.env, projectRoot);
  if (file === null) return config;
  return { ...config, android: { ...config.android, googleServicesFile: file } };
};

module.exports.googleServicesFile = googleServicesFile;
