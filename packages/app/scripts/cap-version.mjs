// Writes the app's version (1.1.2, code 112) into the native projects that `npx cap add` made.
import fs from 'node:fs';
import path from 'node:path';

const VERSION_NAME = '1.1.2';
const VERSION_CODE = 112;
const root = path.resolve(import.meta.dirname, '..');

const gradle = path.join(root, 'android/app/build.gradle');
// A platform whose project has not been generated is skipped, so the script also works with only
// one of the two present.
if (fs.existsSync(gradle)) {
  const text = fs
    .readFileSync(gradle, 'utf8')
    .replace(/versionCode \d+/, `versionCode ${VERSION_CODE}`)
    .replace(/versionName "[^"]*"/, `versionName "${VERSION_NAME}"`);
  fs.writeFileSync(gradle, text);
  console.log(`android: versionName ${VERSION_NAME}, versionCode ${VERSION_CODE}`);
}

const pbx = path.join(root, 'ios/App/App.xcodeproj/project.pbxproj');
if (fs.existsSync(pbx)) {
  // The patterns are global because an Xcode project repeats these settings for each build
  // configuration; in the Gradle file only the first match is replaced.
  const text = fs
    .readFileSync(pbx, 'utf8')
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${VERSION_NAME};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`);
  fs.writeFileSync(pbx, text);
  console.log(`ios: MARKETING_VERSION ${VERSION_NAME}, CURRENT_PROJECT_VERSION ${VERSION_CODE}`);
}
