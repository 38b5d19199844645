import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import type { AuthStackParams } from '../core/routes';

/**
 * The screens of the signed-out tree, bottom of the stack first. The phone's navigator
 * (AppNavigator) and the browser's light stack (SignedOutStack) both draw this list; the
 * signed-in screens are listed in ./screens.
 */
export const SIGNED_OUT_SCREENS: readonly { name: keyof AuthStackParams; component: ComponentType }[] = [
  { name: 'Login', component: LoginScreen },
  { name: 'Register', component: RegisterScreen },
];
