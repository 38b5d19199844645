/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is evaluated when it is first drawn */
import type { ComponentType } from 'react';

import type { AuthStackParams } from '../core/routes';

type Modules = {
  login: typeof import('../screens/auth/LoginScreen');
  register: typeof import('../screens/auth/RegisterScreen');
};

/**
 * The screens of the signed-out tree, bottom of the stack first. The phone's navigator
 * (AppNavigator) and the browser's light stack (SignedOutStack) both draw this list; the
 * signed-in screens are listed in ./screens. Each `component` is a getter that requires its
 * module when first read, so a signed-in start, which draws neither screen, never evaluates them
 * (the modules stay in the first bundle).
 */
export const SIGNED_OUT_SCREENS: readonly { name: keyof AuthStackParams; readonly component: ComponentType }[] = [
  {
    name: 'Login',
    get component() {
      return (require('../screens/auth/LoginScreen') as Modules['login']).LoginScreen;
    },
  },
  {
    name: 'Register',
    get component() {
      return (require('../screens/auth/RegisterScreen') as Modules['register']).RegisterScreen;
    },
  },
];
