#!/usr/bin/env bash
# Prebuilds the Android project offline in a throw-away copy with every build
# variable set, and checks that the manifest carries the app's scheme and the
# map and social sign-in entries.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
tar -C "$root" --exclude=./node_modules --exclude=./artifacts --exclude=./dist --exclude=./data --exclude=./.git -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"
(
  cd "$work"
  EXPO_OFFLINE=1 \
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID=ci-web-client.apps.example \
  EXPO_PUBLIC_FACEBOOK_APP_ID=1234567890 \
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN=ci-client-token \
  EXPO_PUBLIC_X_CLIENT_ID=ci-x-client \
  GOOGLE_MAPS_ANDROID_API_KEY=ci-maps-key \
  npx expo prebuild --platform android --no-install >/dev/null
)
manifest="$work/android/app/src/main/AndroidManifest.xml"
strings="$work/android/app/src/main/res/values/strings.xml"
fail=0
check() {
  if grep -q "$2" "$3"; then echo "manifest: $1 present"; else echo "manifest: $1 MISSING"; fail=1; fi
}
check 'porchlantern scheme' 'android:scheme="porchlantern"' "$manifest"
check 'maps API key' 'com.google.android.geo.API_KEY' "$manifest"
check 'Facebook application id' 'com.facebook.sdk.ApplicationId' "$manifest"
check 'Facebook client token' 'com.facebook.sdk.ClientToken' "$manifest"
check 'Facebook login activity' 'com.facebook.CustomTabActivity' "$manifest"
check 'Facebook app id value' '>1234567890<' "$strings"
exit $fail
