// What the Xcode project needs beyond the config plugins' own options: the push service
// extension built for the same systems and devices as the app, no signing team of "undefined"
// when none is given, the app's version in the build settings, and diagnostics builds that skip
// the source-map upload when no token is given. Listed first among the plugins, so its changes
// are applied after all the others.
const { withXcodeProject } = require('expo/config-plugins');

const EXTENSION = 'OneSignalNotificationServiceExtension';
const SKIP_UPLOAD_WITHOUT_TOKEN = 'if [ -z "$SENTRY_AUTH_TOKEN" ]; then export SENTRY_DISABLE_AUTO_UPLOAD=true; fi\n';

/** The build settings of every configuration of one native target. */
function targetSettings(project, targetName) {
  const target = Object.values(project.pbxNativeTargetSection()).find(
    (entry) => typeof entry === 'object' && entry.name?.replace(/"/g, '') === targetName,
  );
  if (!target) return [];
  const list = project.pbxXCConfigurationList()[target.buildConfigurationList];
  const configurations = project.pbxXCBuildConfigurationSection();
  return list.buildConfigurations.map(({ value }) => configurations[value].buildSettings);
}

/** @param {any} project @param {any} config */
function applyToProject(project, config) {
  const app = targetSettings(project, config.modRequest.projectName);
  const extension = targetSettings(project, EXTENSION);
  const appSettings = app[0] ?? {};
  for (const settings of app) {
    settings.MARKETING_VERSION = config.version;
    settings.CURRENT_PROJECT_VERSION = config.ios?.buildNumber ?? '1';
  }
  for (const settings of extension) {
    settings.IPHONEOS_DEPLOYMENT_TARGET = appSettings.IPHONEOS_DEPLOYMENT_TARGET;
    settings.TARGETED_DEVICE_FAMILY = appSettings.TARGETED_DEVICE_FAMILY;
    settings.MARKETING_VERSION = config.version;
    settings.CURRENT_PROJECT_VERSION = config.ios?.buildNumber ?? '1';
  }
  // Without a team the push plugin writes the word "undefined" as the team; leave the team unset
  // instead, so Xcode asks for one rather than failing on a team that does not exist.
  const team = config.ios?.appleTeamId;
  for (const settings of [...app, ...extension]) {
    if (team) settings.DEVELOPMENT_TEAM = team;
    else if (settings.DEVELOPMENT_TEAM === 'undefined' || settings.DEVELOPMENT_TEAM === undefined) {
      delete settings.DEVELOPMENT_TEAM;
    }
  }
  const attributes = project.pbxProjectSection()[project.getFirstProject().uuid].attributes.TargetAttributes ?? {};
  for (const entry of Object.values(attributes)) {
    if (team) entry.DevelopmentTeam = team;
    else if (entry.DevelopmentTeam === 'undefined' || entry.DevelopmentTeam === undefined) delete entry.DevelopmentTeam;
  }
  for (const phase of Object.values(project.hash.project.objects.PBXShellScriptBuildPhase ?? {})) {
    if (typeof phase !== 'object' || !/sentry-xcode/.test(phase.shellScript ?? '')) continue;
    const script = JSON.parse(phase.shellScript);
    if (!script.includes('SENTRY_DISABLE_AUTO_UPLOAD=true; fi')) {
      phase.shellScript = JSON.stringify(SKIP_UPLOAD_WITHOUT_TOKEN + script);
    }
  }
}

/** @param {any} config */
function withOrvellaIos(config) {
  return withXcodeProject(config, (mod) => {
    applyToProject(mod.modResults, mod);
    return mod;
  });
}

module.exports = withOrvellaIos;
