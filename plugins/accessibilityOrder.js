// React Native reads a view's `experimental_accessibilityOrder` on Android only with
// its accessibility-order flag on; without it TalkBack reads the chat's upside-down
// list newest first. The flag is turned on after React Native has loaded its own set,
// every other flag kept as that set has it.
const { withMainApplication } = require('expo/config-plugins');

const ANCHOR = /^([ \t]*)loadReactNative\(this\)[ \t]*$/m;
const MARK = 'enableAccessibilityOrder';
const IMPORTS = [
  'import com.facebook.react.common.ReleaseLevel',
  'import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint',
  'import com.facebook.react.internal.featureflags.ReactNativeFeatureFlags',
  'import com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android',
  'import com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsProvider',
];

/** The Kotlin MainApplication with the flag turned on; the same text when it already is. */
function withReadingOrderFlag(source) {
  if (source.includes(MARK)) return source;
  const anchor = ANCHOR.exec(source);
  if (!anchor)
    throw new Error('MainApplication.kt has no loadReactNative(this) line to turn the accessibility order on after.');
  const indent = anchor[1];
  // The experimental set has the flag on already; the stable one is what release builds load.
  const call = [
    `${indent}if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {`,
    `${indent}  ReactNativeFeatureFlags.dangerouslyForceOverride(`,
    `${indent}    object : ReactNativeFeatureFlagsProvider by ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android() {`,
    `${indent}      override fun ${MARK}(): Boolean = true`,
    `${indent}    }`,
    `${indent}  )`,
    `${indent}}`,
  ].join('\n');
  const at = anchor.index + anchor[0].length;
  const body = `${source.slice(0, at)}\n${call}${source.slice(at)}`;
  const missing = IMPORTS.filter((line) => !new RegExp(`^${line.replace(/\./g, '\\.')}$`, 'm').test(body));
  return body.replace(/^(package [^\n]+\n)/m, `$1\n${missing.join('\n')}\n`);
}

function withAccessibilityOrder(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('The accessibility-order plugin writes Kotlin only.');
    mod.modResults.contents = withReadingOrderFlag(mod.modResults.contents);
    return mod;
  });
}

module.exports = withAccessibilityOrder;
module.exports.withReadingOrderFlag = withReadingOrderFlag;
