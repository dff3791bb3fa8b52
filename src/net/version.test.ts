import appConfig from '../../app.config';
import appPackage from '../../package.json';
import { APP_BUILD, APP_VERSION, X_APP } from './api';

// The version the app announces, the one the update check compares and the one the build carries
// must be the same: they come from package.json alone.
it('takes the version and build number from package.json everywhere', () => {
  const config = appConfig({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
  expect([APP_VERSION, APP_BUILD]).toEqual([appPackage.version, appPackage.versionCode]);
  expect([config.version, config.android?.versionCode]).toEqual([appPackage.version, appPackage.versionCode]);
  expect(X_APP).toBe(`android/${appPackage.version} (build ${appPackage.versionCode})`);
});
