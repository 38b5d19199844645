import type { ComponentType } from 'react';

// Text and TextInput are function components, so React 19 ignores `defaultProps` on them. The
// `Text` and `TextInput` exports of react-native are getters that read the modules' default
// export at each use, so replacing that export with a wrapper reaches every caller, Paper
// included. A control that passes `allowFontScaling` itself keeps its own value.
type Patchable = { default: ComponentType<{ allowFontScaling?: boolean }> & { __fixedScaling?: true } };

function withoutScaling(module: Patchable) {
  const Original = module.default;
  if (Original.__fixedScaling) return;
  const Wrapped = Object.assign(
    function FixedScaling(props: { allowFontScaling?: boolean }) {
      return <Original {...props} allowFontScaling={props.allowFontScaling ?? false} />;
    },
    Original,
    { __fixedScaling: true as const, displayName: (Original as { displayName?: string }).displayName },
  );
  module.default = Wrapped;
}

export function ignoreSystemFontScaling(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- the modules' export objects are what gets patched */
  withoutScaling(require('react-native/Libraries/Text/Text') as Patchable);
  withoutScaling(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
