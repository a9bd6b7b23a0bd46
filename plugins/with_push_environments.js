// Apple's push service has two environments, and the app's entitlement names the
// one its device tokens belong to. A build signed for the App Store or TestFlight
// must say "production" (its tokens are refused by the sandbox, and the backend
// talks to api.push.apple.com), while a debug build is signed with a development
// profile, and code signing fails when the entitlement and the profile disagree.
// expo-notifications writes one value into the one entitlements file every build
// configuration shares; app.json asks it for "production", and this plugin gives
// the Debug configuration a copy of that file that says "development".
const fs = require('node:fs');
const path = require('node:path');
const { IOSConfig, withFinalizedMod } = require('expo/config-plugins');

// The plist reader and writer of the config plugins themselves: the app does not
// depend on @expo/plist, the config plugins do.
const configPlugins = require.resolve('@expo/config-plugins', {
  paths: [require.resolve('expo/config-plugins')],
});
const plist = require(require.resolve('@expo/plist', { paths: [configPlugins] })).default;

const DEBUG = 'Debug';

function withPushEnvironments(config) {
  // Finalized: the entitlements and the Xcode project have been written by then.
  return withFinalizedMod(config, [
    'ios',
    (mod) => {
      const projectRoot = mod.modRequest.projectRoot;
      const project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
      const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
      const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
        project,
        target.buildConfigurationList,
      );
      const shared = IOSConfig.Entitlements.getEntitlementsPath(projectRoot);
      if (!shared) return mod;
      const entitlements = plist.parse(fs.readFileSync(shared, 'utf8'));
      if (!entitlements['aps-environment']) return mod;

      const debugFile = shared.replace(/\.entitlements$/, '.debug.entitlements');
      fs.writeFileSync(debugFile, plist.build({ ...entitlements, 'aps-environment': 'development' }));
      const relative = path.relative(path.join(projectRoot, 'ios'), debugFile).split(path.sep).join('/');
      for (const [, configuration] of configurations) {
        if (configuration.name === DEBUG) configuration.buildSettings.CODE_SIGN_ENTITLEMENTS = relative;
      }
      fs.writeFileSync(project.filepath, project.writeSync());
      return mod;
    },
  ]);
}

module.exports = withPushEnvironments;
