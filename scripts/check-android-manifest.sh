#!/usr/bin/env bash
# Prebuilds the Android project offline in a throw-away copy with every build
# variable set, and checks that the manifest carries the app's scheme and the
# map and social sign-in entries, asks for exactly the permissions the app
# uses, removes those that libraries would merge in, and that the Facebook SDK
# neither starts by itself nor floats to whatever version is newest.
#
# CHECK_ANDROID_PROJECT=<android folder> checks an existing prebuilt project
# instead (to try the check itself on a changed manifest).
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)

# What the app uses: the network, the position (balanced accuracy asks for
# coarse; the location library declares fine too) and, up to Android 12, the
# photo library.
allowed=(
  android.permission.INTERNET
  android.permission.ACCESS_COARSE_LOCATION
  android.permission.ACCESS_FINE_LOCATION
  android.permission.READ_EXTERNAL_STORAGE
)
# Merged in by libraries at build time unless the manifest removes them.
removed=(
  android.permission.CAMERA
  android.permission.RECORD_AUDIO
  android.permission.SYSTEM_ALERT_WINDOW
  android.permission.VIBRATE
  android.permission.WRITE_EXTERNAL_STORAGE
)

if [ -n "${CHECK_ANDROID_PROJECT:-}" ]; then
  project=$(cd "$CHECK_ANDROID_PROJECT" && pwd)
else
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
  project="$work/android"
fi
manifest="$project/app/src/main/AndroidManifest.xml"
strings="$project/app/src/main/res/values/strings.xml"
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
check 'Facebook SDK not started at launch' 'com.facebook.sdk.AutoInitEnabled" android:value="false"' "$manifest"
check 'left-to-right layout only' 'android:supportsRtl="false"' "$manifest"
check 'Facebook SDK version pinned' 'ext.facebookSdkVersion = "[0-9][0-9.]*"' "$project/build.gradle"

# Each uses-permission entry on one line: its name, and whether it removes.
entries=$(grep -o '<uses-permission [^>]*>' "$manifest" || true)
asked=$(printf '%s\n' "$entries" | grep -v 'tools:node="remove"' | sed -n 's/.*android:name="\([^"]*\)".*/\1/p' | sort -u)
dropped=$(printf '%s\n' "$entries" | grep 'tools:node="remove"' | sed -n 's/.*android:name="\([^"]*\)".*/\1/p' | sort -u)
for name in $asked; do
  if printf '%s\n' "${allowed[@]}" | grep -qx "$name"; then
    echo "permission: $name allowed"
  else
    echo "permission: $name NOT ALLOWED (add it to the allow-list only if the app uses it)"
    fail=1
  fi
done
for name in "${allowed[@]}"; do
  printf '%s\n' "$asked" | grep -qx "$name" || { echo "permission: $name MISSING"; fail=1; }
done
for name in "${removed[@]}"; do
  if printf '%s\n' "$dropped" | grep -qx "$name"; then
    echo "permission: $name removed"
  else
    echo "permission: $name NOT REMOVED (a library would merge it in)"
    fail=1
  fi
done
exit $fail
